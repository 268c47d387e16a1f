import { useCallback } from 'react';
import { useScreenBackHandler } from '../navigation/screenBack';
import { SpinnerScreen } from '../ui/SpinnerScreen';
import { useBusyFlag } from '../ui/useBusyFlag';
import { AuctionBoardView } from './AuctionBoardView';
import { AuctionDetailView } from './AuctionDetailView';
import { auctionsView, boardLists } from './auctionTypes';
import { CreateAuctionDialog } from './CreateAuctionDialog';
import { TermsCard } from './TermsCard';
import { useAuctionBoard } from './useAuctionBoard';
import { useAuctionDetail } from './useAuctionDetail';

/** The auction board and, by its own state, one auction's detail. */
export function AuctionsScreen() {
  const busy = useBusyFlag();
  const board = useAuctionBoard({ busy });
  const { loadBoard } = board;
  const reloadBoard = useCallback(() => void loadBoard(), [loadBoard]);
  const detail = useAuctionDetail({ busy, reloadBoard });

  // The create dialog first, then the open auction; otherwise the navigator's rule.
  useScreenBackHandler(() => {
    if (board.dialogOpen) {
      board.closeDialog();
      return true;
    }
    if (detail.openAuction !== null) {
      detail.closeAuction();
      return true;
    }
    return false;
  });

  // The spinner shows while either load it covers is under way.
  const loading = board.loading || detail.loading;
  const view = auctionsView({ loading, openAuction: detail.openAuction, detail: detail.detail, board: board.board });
  if (view === 'spinner') return <SpinnerScreen testID="auctions-loading" />;
  if (view === 'detail' && detail.detail) {
    return <AuctionDetailView detail={detail.detail} state={detail} busy={busy.busy} />;
  }
  if (view === 'terms') return <TermsCard onAccept={() => void board.handleAcceptTerms()} />;

  return (
    <>
      <AuctionBoardView
        board={board.board}
        refreshing={board.refreshing}
        onRefresh={board.handleRefresh}
        onCreate={board.openDialog}
        onOpen={detail.openAuctionById}
      />
      <CreateAuctionDialog
        visible={board.dialogOpen}
        trees={boardLists(board.board).available}
        chosenTree={board.chosenTree}
        startPriceText={board.startPriceText}
        daysText={board.daysText}
        busy={busy.busy}
        onChoose={board.chooseTree}
        onStartPriceChange={board.setStartPriceText}
        onDaysChange={board.setDaysText}
        onCancel={board.closeDialog}
        onPublish={board.handleCreateAuction}
      />
    </>
  );
}
