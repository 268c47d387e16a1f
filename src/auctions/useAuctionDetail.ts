import { useCallback, useRef, useState } from 'react';
import { alert } from '../platform/dialogs';
import type { ParamsOf } from '@velmo/protocol';
import { asObject, isPlainObject, type NumberOrText } from '../records';
import { apiRequest, useServiceLoad } from '../service';
import type { BusyFlag } from '../ui/useBusyFlag';
import { bidBody, bidTextFor, heldId, shownText, type AuctionDetail, type AuctionRecord } from './auctionTypes';
import { failureMessage } from './useAuctionBoard';

export interface AuctionDetailState {
  openAuction: number | null;
  /** The last detail received; it stays after the auction is closed. */
  detail: AuctionDetail | null;
  /** Each opening and each reload after a bid runs behind the spinner. */
  loading: boolean;
  bidText: string;
  setBidText: (text: string) => void;
  openAuctionById: (id: unknown) => void;
  loadAuction: (id: number) => Promise<void>;
  closeAuction: () => void;
  handleBid: () => Promise<void>;
  handleReportFake: () => Promise<void>;
  handleTransfer: () => void;
  handleReportWinner: () => void;
  handleReportSeller: () => Promise<void>;
}

interface Shared {
  busy: BusyFlag;
  /** The board reloads each time the open auction is closed. */
  reloadBoard: () => void;
}

export function useAuctionDetail({ busy, reloadBoard }: Shared): AuctionDetailState {
  const [openAuction, setOpenAuction] = useState<number | null>(null);
  const [bidText, setBidText] = useState('');
  // The open auction as of now, read by handlers that run after it changed.
  const openRef = useRef<number | null>(null);
  // The auction the next load asks for; set before every load (loadAuction).
  const requested = useRef<number | null>(null);

  const load = useServiceLoad<AuctionDetail>({
    request: async () => asObject(await apiRequest('auction_detail', { id: requested.current as number }, 'GET')),
    loadOnCreation: false,
    spinner: 'every',
    onAnswer: (answer) => setBidText(bidTextFor(answer)),
    onFailure: (failure) => {
      alert('Error', failureMessage(failure));
      // Declared below; a failure arrives only after this render.
      closeAuction();
    },
  });
  const { load: startLoad, dropPending } = load;

  const closeAuction = useCallback(() => {
    openRef.current = null;
    setOpenAuction(null);
    // An answer for an auction closed since then changes nothing.
    dropPending();
    reloadBoard();
  }, [dropPending, reloadBoard]);

  const loadAuction = useCallback(
    (id: number) => {
      requested.current = id;
      return startLoad();
    },
    [startLoad],
  );

  const openAuctionById = useCallback(
    (id: unknown) => {
      const held = heldId(id);
      if (held === null) return;
      openRef.current = held;
      setOpenAuction(held);
      void loadAuction(held);
    },
    [loadAuction],
  );

  const handleBid = async () => {
    const id = openRef.current;
    if (id === null) return;
    if (!busy.begin()) return;
    try {
      const answer = asObject(await apiRequest('auction_bid', bidBody(id, bidText), 'POST'));
      alert('¡Puja registrada!', shownText(answer.message));
      void loadAuction(id);
    } catch (failure) {
      alert('Error al pujar', failureMessage(failure));
    } finally {
      busy.end();
    }
  };

  /** The auction record's id, sent back as it came (even when it came without one). */
  const recordId = (): ParamsOf<'auction_report_fake'> => {
    const auction = isPlainObject(load.data?.auction) ? (load.data?.auction as AuctionRecord) : {};
    return { id_auction: auction.id_auction as NumberOrText };
  };

  const handleReportFake = async () => {
    try {
      await apiRequest('auction_report_fake', recordId(), 'POST');
    } catch {
      return;
    }
    alert('Reporte enviado', 'Los administradores revisarán esta subasta.');
  };

  /** Sends `endpoint`; on success runs `then`. Failures are not reported. */
  const sendThen = async (
    endpoint: 'auction_transfer' | 'auction_report_winner' | 'auction_report_seller',
    body: ReturnType<typeof recordId>,
    then: () => void,
  ) => {
    try {
      await apiRequest(endpoint, body, 'POST');
    } catch {
      return;
    }
    then();
  };

  const handleTransfer = () => {
    const body = recordId();
    alert('Transferir Bonsái', '¿Confirmas que has recibido el pago y quieres transferir el bonsái a la cuenta del ganador?', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Sí, transferir',
        style: 'default',
        onPress: () =>
          void sendThen('auction_transfer', body, () => {
            alert('Transferido', 'El bonsái ha pasado a la colección del ganador.');
            closeAuction();
          }),
      },
    ]);
  };

  const handleReportWinner = () => {
    const body = recordId();
    alert('Reportar Impago', '¿Confirmas que el ganador no ha respondido ni pagado la subasta?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Sí, reportar', style: 'destructive', onPress: () => void sendThen('auction_report_winner', body, closeAuction) },
    ]);
  };

  const handleReportSeller = () => sendThen('auction_report_seller', recordId(), closeAuction);

  return {
    openAuction,
    detail: load.data,
    loading: load.loading,
    bidText,
    setBidText,
    openAuctionById,
    loadAuction,
    closeAuction,
    handleBid,
    handleReportFake,
    handleTransfer,
    handleReportWinner,
    handleReportSeller,
  };
}
