// Loads are neither cancelled nor queued, so their answers may arrive out of
// order. Each load takes a ticket; an answer (or a failure) is applied only
// when no later load's outcome has been applied before it, so what is shown
// always ends up matching the newest load.
export interface AnswerOrder {
  /** A ticket for a load that starts now. */
  issue(): number;
  /** Whether the outcome of this ticket may be applied; accepting it makes older ones stale. */
  accept(ticket: number): boolean;
  /** Makes every ticket issued so far stale. */
  dropIssued(): void;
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
    dropIssued() {
      applied = issued;
    },
  };
}
