import { alert } from '../../platform/dialogs';

/** A failed save: "Error" with the service's message; the dialog keeps its values. */
export function alertSaveFailure(failure: unknown): void {
  alert('Error', failure instanceof Error ? failure.message : String(failure));
}
