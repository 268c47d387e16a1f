import { useCallback, useEffect, useRef, useState } from 'react';
import { createAnswerOrder } from './answerOrder';

export interface ServiceLoadOptions<T> {
  /**
   * Sends the load's request (or several together) and gives the answer,
   * converted at the edge. It is read at each load, so it may use the
   * newest props and state.
   */
  request: () => Promise<T>;
  /** Runs with each answer that is applied, after `data` is set to it. */
  onAnswer?: (answer: T) => void;
  /** Shows a failure that is applied: an alert, the diagnostic log or nothing, as the screen's rules say. */
  onFailure: (failure: unknown) => void;
  /** Load once when the screen is created (default true). */
  loadOnCreation?: boolean;
  /**
   * An answer already in hand when the screen is created (an early read that
   * has arrived), or null: read once; when given it is shown from the first
   * render, as the load on creation's answer, and that load is not sent.
   */
  initial?: () => T | null;
  /** 'first': only the first load runs behind the spinner (default); 'every': each load shows it. */
  spinner?: 'first' | 'every';
}

export interface ServiceLoad<T> {
  /** The last answer applied; null until one is. A failure leaves it as it was. */
  data: T | null;
  /** The full-screen spinner. */
  loading: boolean;
  /** The pull-to-refresh indicator. */
  refreshing: boolean;
  /** Starts a load; settles (never rejects) once its outcome is applied or dropped. */
  load: () => Promise<void>;
  /** Pull-to-refresh: a load that shows the indicator until it, or a newer one, has settled. */
  refresh: () => Promise<void>;
  /** Drops the loads in flight (their answers and failures are ignored) and stops the spinner. */
  dropPending: () => void;
}

/**
 * One screen load, by the rules every screen shares:
 * - it loads when the screen is created, and again on each `load` or `refresh`;
 * - loads are neither queued nor cancelled: the newest answer wins, that is an
 *   outcome (answer or failure) is applied only when no later load's outcome
 *   has been applied before it; an older answer that arrives first still shows
 *   until the newer one replaces it;
 * - a failure is handed to `onFailure` and keeps the data already shown;
 * - the spinner and the refresh indicator are cleared whether the request
 *   succeeded or failed;
 * - once the screen has gone, nothing is applied and no failure is shown.
 */
export function useServiceLoad<T>(options: ServiceLoadOptions<T>): ServiceLoad<T> {
  const [initial] = useState(() => options.initial?.() ?? null);
  const loadOnCreation = (options.loadOnCreation ?? true) && initial === null;
  const [data, setData] = useState<T | null>(initial);
  const [loading, setLoading] = useState(loadOnCreation);
  const [refreshing, setRefreshing] = useState(false);

  // An answer may land many renders after its load started.
  const latest = useRef(options);
  latest.current = options;
  const order = useRef(createAnswerOrder()).current;
  // The ticket of the newest refresh: its indicator stays until an outcome at
  // least that new has been applied.
  const refreshTicket = useRef(0);
  const alive = useRef(true);

  const run = useCallback(
    async (fromRefresh: boolean) => {
      const ticket = order.issue();
      if (fromRefresh) {
        refreshTicket.current = ticket;
        setRefreshing(true);
      }
      if (latest.current.spinner === 'every') setLoading(true);
      let answer: T | undefined;
      let failure: { caught: unknown } | null = null;
      try {
        answer = await latest.current.request();
      } catch (caught) {
        failure = { caught };
      }
      if (!alive.current || !order.accept(ticket)) return;
      if (failure) {
        latest.current.onFailure(failure.caught);
      } else {
        setData(answer as T);
        latest.current.onAnswer?.(answer as T);
      }
      setLoading(false);
      if (ticket >= refreshTicket.current) setRefreshing(false);
    },
    [order],
  );

  const load = useCallback(() => run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);

  const dropPending = useCallback(() => {
    order.dropIssued();
    setLoading(false);
    setRefreshing(false);
  }, [order]);

  const createdWith = useRef(initial);
  useEffect(() => {
    alive.current = true;
    if (createdWith.current !== null) {
      const answer = createdWith.current;
      createdWith.current = null;
      latest.current.onAnswer?.(answer);
    } else if (latest.current.loadOnCreation ?? true) {
      void run(false);
    }
    return () => {
      alive.current = false;
    };
  }, [run]);

  return { data, loading, refreshing, load, refresh, dropPending };
}
