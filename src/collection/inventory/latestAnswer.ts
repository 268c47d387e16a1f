// Loads are neither cancelled nor queued, so their answers may arrive out of
// order. Each load takes a ticket; an answer is applied only when no later
// load's answer has been applied before it, so the list always ends up
// matching the newest search and filter.
export interface AnswerOrder {
  /** A ticket for a load that starts now. */
  issue(): number;
  /** Whether the answer of this ticket may be applied; accepting it makes older ones stale. */
  accept(ticket: number): boolean;
}

export function createAnswerOrder(): AnswerOrder {
  let issued = 0;
  let applied = 0;
  return {
    issue: () => ++issued,
    accept(ticket) {
      if (ticket <= applied) return false;
      applied = ticket;
      return true;
    },
  };
}
