// The inventory is the first screen after a stored sign-in: its list is asked
// for at start-up, beside the session check, and its first load takes it.
// The module, not the service's index: the entry carries this file.
import { startEarlyLoad } from '../../service/earlyLoad';
import { listRequestParams } from './inventoryRules';

export function startInventoryEarlyLoad(): void {
  startEarlyLoad('bonsais_list', listRequestParams('', ''));
}
