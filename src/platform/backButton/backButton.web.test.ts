import type { BackWindow } from './index.web';

const { createWebBackButton } = jest.requireActual<typeof import('./index.web')>('./index.web');

type Entry = { page: 'site' | 'app'; state: unknown };

/** A tab's history: entries of another site, then the app's page and its pushState entries. */
function fakeTab(start: Entry[] = [{ page: 'site', state: null }, { page: 'app', state: null }]) {
  const entries = [...start];
  let index = entries.length - 1;
  let left = false;
  let modalOpen = false;
  const navigations: number[] = [];
  const timers: (() => void)[] = [];
  const listeners: Record<string, ((event: any) => void)[]> = {};
  const on = (type: string, listener: (event: any) => void) => {
    (listeners[type] ??= []).push(listener);
  };
  const replaced: string[] = [];
  const dispatched: { type: string; key: string }[] = [];

  const win: BackWindow = {
    history: {
      get length() {
        return entries.length;
      },
      get state() {
        return entries[index].state;
      },
      pushState(state) {
        entries.splice(index + 1);
        entries.push({ page: 'app', state });
        index += 1;
      },
      back() {
        this.go(-1);
      },
      go(delta) {
        // Browsers ignore a step outside the history and navigate later, not at once.
        if (delta !== 0 && index + delta >= 0 && index + delta < entries.length) navigations.push(delta);
      },
    },
    location: { replace: (url) => void replaced.push(url) },
    addEventListener: on,
    document: {
      addEventListener: on,
      querySelector: (selector) => (modalOpen && selector === '[aria-modal="true"]' ? {} : null),
      dispatchEvent: (event) => {
        dispatched.push(event as { type: string; key: string });
        return true;
      },
    },
    KeyboardEvent: class {
      constructor(
        public type: string,
        init: { key: string },
        public key = init.key,
      ) {}
    },
    setTimeout: (callback) => timers.push(callback),
  };

  /** Lets pending microtasks and history navigations happen, as the browser would. */
  async function settle() {
    for (let round = 0; round < 5; round++) {
      await Promise.resolve();
      while (navigations.length > 0 && !left) {
        index += navigations.shift()!;
        if (entries[index].page === 'site') left = true;
        else listeners.popstate?.forEach((listener) => listener({ state: entries[index].state }));
      }
    }
  }

  return {
    win,
    settle,
    async pressBrowserBack() {
      win.history.back();
      await settle();
    },
    pressKey(key: string) {
      listeners.keydown?.forEach((listener) => listener({ key, defaultPrevented: false }));
    },
    runTimers: () => timers.splice(0).forEach((timer) => timer()),
    setModalOpen: (open: boolean) => void (modalOpen = open),
    dispatched,
    get left() {
      return left;
    },
    get length() {
      return entries.length;
    },
    get index() {
      return index;
    },
    replaced,
  };
}

describe('web back button', () => {
  it('turns browser Back into a press, newest handler first, and stays on the page while one takes it', async () => {
    const tab = fakeTab();
    const back = createWebBackButton(tab.win);
    const calls: string[] = [];
    back.addBackHandler(() => (calls.push('navigator'), true));
    back.addBackHandler(() => (calls.push('screen'), false));
    expect(tab.length).toBe(3); // one sentinel, however many handlers

    await tab.pressBrowserBack();
    await tab.pressBrowserBack();
    expect(calls).toEqual(['screen', 'navigator', 'screen', 'navigator']);
    expect(tab.left).toBe(false);
    expect(tab.length).toBe(3);
    expect(tab.index).toBe(2);
  });

  it('goes back for real when no handler takes the press', async () => {
    const tab = fakeTab();
    const back = createWebBackButton(tab.win);
    const handler = jest.fn(() => false);
    back.addBackHandler(handler);
    await tab.pressBrowserBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(tab.left).toBe(true);
  });

  it('drops the sentinel with the last handler, so one Back then leaves', async () => {
    const tab = fakeTab();
    const back = createWebBackButton(tab.win);
    const remove = back.addBackHandler(() => true);
    remove();
    remove(); // twice is harmless
    await tab.settle();
    expect(tab.index).toBe(1);

    await tab.pressBrowserBack();
    expect(tab.left).toBe(true);
  });

  it('leaves the history alone when a handler is replaced within one render', async () => {
    const tab = fakeTab();
    const back = createWebBackButton(tab.win);
    const removeFirst = back.addBackHandler(() => true);
    removeFirst();
    const second = jest.fn(() => true);
    back.addBackHandler(second);
    await tab.settle();
    expect([tab.length, tab.index]).toEqual([3, 2]);
    await tab.pressBrowserBack();
    expect(second).toHaveBeenCalledTimes(1);
    expect(tab.left).toBe(false);
  });

  it('puts a sentinel back when a handler arrives while the old one is being dropped', async () => {
    const tab = fakeTab();
    const back = createWebBackButton(tab.win);
    back.addBackHandler(() => true)();
    await Promise.resolve(); // the drop has started: history.back() is pending
    const handler = jest.fn(() => true);
    back.addBackHandler(handler);
    await tab.settle();
    await tab.pressBrowserBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(tab.left).toBe(false);
  });

  it('offers Escape as a press, but leaves Escape and Back to an open modal', async () => {
    const tab = fakeTab();
    const back = createWebBackButton(tab.win);
    const handler = jest.fn(() => true);
    back.addBackHandler(handler);
    tab.pressKey('Enter');
    tab.pressKey('Escape');
    expect(handler).toHaveBeenCalledTimes(1);

    tab.setModalOpen(true);
    tab.pressKey('Escape');
    await tab.pressBrowserBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(tab.left).toBe(false);
    expect(tab.index).toBe(2); // the Back taken by the modal got its sentinel again
    // Back went to the modal as an Escape, which is what closes a react-native-web Modal.
    expect(tab.dispatched).toEqual([expect.objectContaining({ type: 'keyup', key: 'Escape' })]);
  });

  it('does not stack a second sentinel after a reload on top of the first', () => {
    const tab = fakeTab();
    createWebBackButton(tab.win).addBackHandler(() => true);
    const reloaded = createWebBackButton(tab.win);
    reloaded.addBackHandler(() => true);
    expect(tab.length).toBe(3);
  });

  it('exits by going back past the app, without offering those steps to the handlers', async () => {
    const tab = fakeTab();
    const back = createWebBackButton(tab.win);
    const handler = jest.fn(() => true);
    back.addBackHandler(handler);
    back.exitApp();
    await tab.settle();
    expect(tab.left).toBe(true);
    expect(handler).not.toHaveBeenCalled();
  });

  it('exits to a blank page when the app was the first page of the tab', async () => {
    const tab = fakeTab([{ page: 'app', state: null }]);
    const back = createWebBackButton(tab.win);
    const handler = jest.fn(() => true);
    back.addBackHandler(handler);
    back.exitApp();
    await tab.settle();
    expect(tab.left).toBe(false);
    tab.runTimers();
    expect(tab.replaced).toEqual(['about:blank']);
    expect(handler).not.toHaveBeenCalled();
  });
});
