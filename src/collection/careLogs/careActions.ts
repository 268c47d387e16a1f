// The steps shared by the four adds and the four deletes.
import { alert } from '../../platform/dialogs';
import type { NumberOrText } from '../../records';
import { apiRequest, ServiceError } from '../../service';
import type { BusyFlag } from '../../ui/useBusyFlag';
import type { BonsaiDetail } from '../detail/detailTypes';
import { DELETE_MESSAGES, DELETE_TITLE, type CareKind, type CareRequest } from './careRequests';

interface CareScreen {
  busy: BusyFlag;
  loadDetail: () => Promise<void>;
}

/** The shown tree's id_bonsai as the detail holds it; the navigator's id only before a tree is shown. */
export function shownTreeId(detail: BonsaiDetail, bonsaiId: NumberOrText): NumberOrText {
  return detail.bonsai?.id_bonsai ?? bonsaiId;
}

function messageOf(failure: unknown): string {
  if (failure instanceof ServiceError || failure instanceof Error) return failure.message;
  return String(failure);
}

/**
 * One add: the required check, then the request under the busy flag. The
 * form is emptied only after success, so a failed add keeps every text.
 */
export async function runCareAdd(
  screen: CareScreen,
  missing: string | null,
  request: CareRequest,
  onSaved: () => void,
): Promise<void> {
  if (missing !== null) {
    alert('Atención', missing);
    return;
  }
  if (!screen.busy.begin()) return;
  try {
    await apiRequest(request.endpoint, request.params);
  } catch (failure) {
    alert('Error', messageOf(failure));
    return;
  } finally {
    screen.busy.end();
  }
  onSaved();
  void screen.loadDetail();
}

/** One delete: asks first; a refused delete shows nothing and loads nothing. */
export function confirmCareDelete(screen: CareScreen, kind: CareKind, request: CareRequest): void {
  alert(DELETE_TITLE, DELETE_MESSAGES[kind], [
    { text: 'Cancelar', style: 'cancel' },
    {
      text: 'Eliminar',
      style: 'destructive',
      onPress: () => {
        apiRequest(request.endpoint, request.params).then(
          () => void screen.loadDetail(),
          () => undefined,
        );
      },
    },
  ]);
}
