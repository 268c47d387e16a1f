/*
 * Keeps the state behind the auction board: the loaded lists, the create dialog with its fields,
 * and the actions on them. Each answer to a load also offers its first available tree as the
 * preselected one. Accepting the terms and creating an auction both finish by loading the board
 * again, so the screen changes through fresh data and not through local edits. The busy flag
 * belongs to the caller, and here only creation takes it.
 */
import { useCallback, useState } from 'react';
import { alert } from '../platform/dialogs';
import { asObject } from '../records';
import { apiRequest, ServiceError, useServiceLoad } from '../service';
import type { BusyFlag } from '../ui/useBusyFlag';
import {
  boardLists,
  createAuctionBody,
  DEFAULT_DAYS_TEXT,
  DEFAULT_START_PRICE_TEXT,
  heldId,
  type AuctionBoard,
} from './auctionTypes';

/**
 * A service error shows its bare message; another Error goes through String and keeps its class
 * name, as in "TypeError: x".
 */
export function failureMessage(failure: unknown): string {
  return failure instanceof ServiceError ? failure.message : String(failure);
}

export interface AuctionBoardState {
  board: AuctionBoard | null;
  /** Only the first load runs behind the spinner. */
  loading: boolean;
  refreshing: boolean;
  dialogOpen: boolean;
  chosenTree: number | null;
  startPriceText: string;
  daysText: string;
  loadBoard: () => Promise<void>;
  handleRefresh: () => void;
  handleAcceptTerms: () => Promise<void>;
  handleCreateAuction: () => Promise<void>;
  openDialog: () => void;
  closeDialog: () => void;
  chooseTree: (id: number) => void;
  setStartPriceText: (text: string) => void;
  setDaysText: (text: string) => void;
}

interface Shared {
  busy: BusyFlag;
}

export function useAuctionBoard({ busy }: Shared): AuctionBoardState {
  const [dialogOpen, setDialogOpen] = useState(false);
  const [chosenTree, setChosenTree] = useState<number | null>(null);
  const [startPriceText, setStartPriceText] = useState(DEFAULT_START_PRICE_TEXT);
  const [daysText, setDaysText] = useState(DEFAULT_DAYS_TEXT);

  // Loads overlap (a pull-to-refresh while a reload runs); a late answer to an
  // older load must not bring back the board from before the newer one.
  const load = useServiceLoad<AuctionBoard>({
    request: async () => asObject(await apiRequest('auctions_list', {}, 'GET')),
    onAnswer: (answer) => {
      const first = boardLists(answer).available[0];
      const firstId = first ? heldId(first.id_bonsai) : null;
      // Chosen once: a tree already chosen stays, even when it has left the list.
      if (firstId !== null) setChosenTree((chosen) => chosen ?? firstId);
    },
    onFailure: (failure) => alert('Error', failureMessage(failure)),
  });
  const { load: loadBoard, refresh } = load;

  const handleRefresh = useCallback(() => void refresh(), [refresh]);

  const handleAcceptTerms = useCallback(async () => {
    try {
      await apiRequest('accept_auction_terms', {}, 'POST');
    } catch {
      // Not reported: the card stays.
      return;
    }
    // The terms view gives way only once a board arrives with accepted_terms set, so the
    // acceptance has to be followed by a load.
    await loadBoard();
  }, [loadBoard]);

  const handleCreateAuction = async () => {
    // Compared with null because an id of 0 would count as a choice.
    if (chosenTree === null) {
      alert('Atención', 'Selecciona un bonsái para subastar.');
      return;
    }
    // Returns before the try block: its finally would otherwise release a flag held by another
    // action.
    if (!busy.begin()) return;
    try {
      // Emptied fields don't fall back to the texts shown at first: an empty price is sent as 1,
      // not 15, and empty days as 7.
      await apiRequest('auction_create', createAuctionBody(chosenTree, startPriceText, daysText), 'POST');
      setDialogOpen(false);
      // Not awaited, so the busy flag is released while the reload is still running.
      void loadBoard();
    } catch (failure) {
      alert('Error', failureMessage(failure));
    } finally {
      busy.end();
    }
  };

  return {
    board: load.data,
    loading: load.loading,
    refreshing: load.refreshing,
    dialogOpen,
    chosenTree,
    startPriceText,
    daysText,
    loadBoard,
    handleRefresh,
    handleAcceptTerms,
    handleCreateAuction,
    openDialog: useCallback(() => setDialogOpen(true), []),
    closeDialog: useCallback(() => setDialogOpen(false), []),
    chooseTree: setChosenTree,
    setStartPriceText,
    setDaysText,
  };
}
