import type { BackButton, BackHandlerFn } from '../types';

// The browser's Back button and the Escape key stand in for Android's back
// button. While any handler is registered, one extra history entry of ours
// (the sentinel) sits on top of the app's page, so that Back only pops it and
// fires popstate; a handler that takes the press gets a fresh sentinel, and a
// press that nobody takes lets the browser go back for real.

/** The parts of `window` used here, so tests can hand in a fake. */
export interface BackWindow {
  history: {
    readonly length: number;
    readonly state: unknown;
    pushState(data: unknown, unused: string): void;
    back(): void;
    go(delta: number): void;
  };
  location: { replace(url: string): void };
  addEventListener(type: 'popstate' | 'pageshow', listener: (event: { persisted?: boolean }) => void): void;
  document: {
    addEventListener(type: 'keydown', listener: (event: { key: string; defaultPrevented: boolean }) => void): void;
    querySelector(selectors: string): unknown;
    /** Asks an open modal to close, as the back button does on Android. */
    dispatchEvent?(event: unknown): boolean;
  };
  KeyboardEvent?: new (type: string, init: { key: string }) => unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

const SENTINEL_KEY = '__velmoBack';
/** Time for history.go to leave the page before falling back to about:blank. */
const EXIT_FALLBACK_MS = 500;

export function createWebBackButton(win: BackWindow): BackButton {
  const registrations: { handler: BackHandlerFn }[] = [];
  const isSentinel = (state: unknown) =>
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL_KEY] === true;
  // A reload keeps the current history entry: it may already be our sentinel.
  let onSentinel = isSentinel(win.history.state);
  // We called history.back() ourselves to drop the sentinel; its popstate is not a press.
  let droppingSentinel = false;
  let exiting = false;

  function pushSentinel(): void {
    win.history.pushState({ [SENTINEL_KEY]: true }, '');
    onSentinel = true;
  }

  // react-native-web's Modal closes itself on Escape (onRequestClose), and on
  // Android a back press while a modal is up goes to the modal, not to the
  // screens: while one is shown the press is not offered to the handlers.
  const modalOpen = () => win.document.querySelector('[aria-modal="true"]') != null;

  // Browser Back with a modal up goes to the modal the same way: its
  // onRequestClose runs on the Escape key, so hand it one.
  function pressModal(): void {
    const Keyboard = win.KeyboardEvent;
    if (!Keyboard || !win.document.dispatchEvent) return;
    win.document.dispatchEvent(new Keyboard('keyup', { key: 'Escape' }));
  }

  function offerPress(): boolean {
    for (let i = registrations.length - 1; i >= 0; i--) {
      if (registrations[i].handler()) return true;
    }
    return false;
  }

  win.addEventListener('popstate', () => {
    if (exiting) return;
    const wasOnSentinel = onSentinel;
    onSentinel = isSentinel(win.history.state);
    if (droppingSentinel) {
      droppingSentinel = false;
      if (registrations.length > 0 && !onSentinel) pushSentinel();
      return;
    }
    if (!wasOnSentinel) return;
    let taken = true;
    try {
      if (modalOpen()) pressModal();
      else taken = offerPress();
    } finally {
      if (!taken) win.history.back();
      else if (registrations.length > 0 && !onSentinel) pushSentinel();
    }
  });

  // Coming back to a page kept in the back-forward cache restores this state as it was.
  win.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    exiting = false;
    droppingSentinel = false;
    onSentinel = isSentinel(win.history.state);
    if (registrations.length > 0 && !onSentinel) pushSentinel();
  });

  win.document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented || exiting || modalOpen()) return;
    offerPress();
  });

  function dropSentinelIfUnused(): void {
    // Deferred, so that a handler removed and added again in one render
    // (an effect re-running) does not churn the history.
    void Promise.resolve().then(() => {
      if (registrations.length > 0 || !onSentinel || droppingSentinel || exiting) return;
      onSentinel = false;
      // Only step back over the sentinel if it is still the current entry.
      if (!isSentinel(win.history.state)) return;
      droppingSentinel = true;
      win.history.back();
    });
  }

  return {
    addBackHandler(handler) {
      const registration = { handler };
      registrations.push(registration);
      if (!onSentinel && !droppingSentinel && !exiting) pushSentinel();
      return () => {
        const index = registrations.indexOf(registration);
        if (index < 0) return;
        registrations.splice(index, 1);
        if (registrations.length === 0) dropSentinelIfUnused();
      };
    },

    // A page cannot close a browser tab that it did not open. The nearest
    // thing to closing the app is leaving its page: go back past every entry
    // of this tab's history, and if that did not leave (the app was the first
    // page, or all the entries were the app's own), replace it with a blank page.
    exitApp() {
      if (exiting) return;
      exiting = true;
      const steps = win.history.length - 1;
      if (steps > 0) win.history.go(-steps);
      win.setTimeout(() => win.location.replace('about:blank'), steps > 0 ? EXIT_FALLBACK_MS : 0);
    },
  };
}

const inert: BackButton = { addBackHandler: () => () => {}, exitApp: () => {} };

const webBackButton =
  typeof window !== 'undefined' && typeof window.history?.pushState === 'function'
    ? createWebBackButton(window as unknown as BackWindow)
    : inert;

export const addBackHandler = webBackButton.addBackHandler;
export const exitApp = webBackButton.exitApp;

({ addBackHandler, exitApp }) satisfies BackButton;
