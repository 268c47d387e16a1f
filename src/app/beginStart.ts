// Evaluated first of all the app's modules: the session check, and the
// inventory's list beside it, leave before the screens' code is evaluated
// (on the web, before it has even arrived).
import { beginSessionStart } from '../auth/sessionStart';
import { startInventoryEarlyLoad } from '../collection/inventory/inventoryEarlyLoad';
import { prefetchSignIn } from '../shell/signInPrefetch';

beginSessionStart({ onStoredToken: startInventoryEarlyLoad, onSignedOut: prefetchSignIn });
