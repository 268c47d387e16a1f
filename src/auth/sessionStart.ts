// The start-up sequence: the stored palette, then the stored address and
// token, then the session check ("me"). The entry begins it before the
// screens' code has run (on the web while that code is still downloading), so
// the check, and the first screen's read handed to `onStoredToken`, are on
// their way while the app starts; the auth provider takes its outcome. Any
// failure on the way ends the stored sign-in, silently, and drops what was
// asked for early.
// Modules, not the service's index: the entry carries this file, and the index brings React.
import { apiRequest, initApiClient, setAuthToken, type ServiceAnswer } from '../service/apiClient';
import { dropEarlyLoads } from '../service/earlyLoad';
import { storage } from '../platform/storage';
import type { UserRecord } from './authTypes';

export const THEME_KEY = '@velmo_theme';

export interface SessionOutcome {
  /** The address held; null when it could not be read. */
  apiUrl: string | null;
  user: UserRecord | null;
}

export interface SessionStart {
  /** The stored palette: true for dark (the default), known before the check ends. */
  dark: Promise<boolean>;
  /** Once the check has ended. */
  outcome: Promise<SessionOutcome>;
  /**
   * What has arrived by now: a sequence begun early has often ended before the
   * screens' code has run, and the app then starts on the screen it leads to,
   * with no spinner drawn for a check already over.
   */
  now: () => { dark: boolean | null; outcome: SessionOutcome | null };
}

export interface SessionStartOptions {
  /** Called once a stored token is held, before the check is answered: the early reads. */
  onStoredToken?: () => void;
  /** Called once it is known that the sign-in screen will show: no stored token, or the check did not accept it. */
  onSignedOut?: () => void;
}

export function userFrom(answer: ServiceAnswer<'me'>): UserRecord | null {
  const user = answer && typeof answer === 'object' ? answer.user : undefined;
  return user && typeof user === 'object' && !Array.isArray(user) ? user : null;
}

let begun: SessionStart | null = null;

function run({ onStoredToken, onSignedOut }: SessionStartOptions): SessionStart {
  const theme = storage.getItem(THEME_KEY);
  const dark = theme.then(
    (stored) => stored !== 'light',
    () => true,
  );
  const outcome = (async () => {
    let apiUrl: string | null = null;
    let user: UserRecord | null = null;
    try {
      await theme;
      const held = await initApiClient();
      apiUrl = held.apiUrl;
      if (held.token) {
        onStoredToken?.();
        user = userFrom(await apiRequest('me', {}, 'GET'));
      }
    } catch {
      try {
        await setAuthToken(null);
      } catch {
        // The held token is already cleared; a storage failure changes nothing more.
      }
      user = null;
    }
    if (!user) {
      dropEarlyLoads();
      onSignedOut?.();
    }
    return { apiUrl, user };
  })();
  const arrived: { dark: boolean | null; outcome: SessionOutcome | null } = { dark: null, outcome: null };
  void dark.then((value) => (arrived.dark = value));
  void outcome.then((value) => (arrived.outcome = value));
  return { dark, outcome, now: () => ({ ...arrived }) };
}

/** Begins the start-up sequence now, once; `takeSessionStart` hands it over. */
export function beginSessionStart(options: SessionStartOptions = {}): void {
  if (!begun) begun = run(options);
}

/** The sequence begun early, or a new one when none was; each begun sequence is taken once. */
export function takeSessionStart(): SessionStart {
  const start = begun ?? run({});
  begun = null;
  return start;
}
