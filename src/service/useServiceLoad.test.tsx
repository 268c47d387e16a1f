/*
 * Runs the hook in a rendered component with requests that stay pending until the test settles
 * them by index, so overlapping loads can finish in any order. A call's index is its place in
 * sending order: 0 is the load on creation when there is one, otherwise the first explicit load.
 * Checks look at the hook's present state and at the mock handlers after each settlement, which
 * shows both what was applied and what was dropped.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useServiceLoad, type ServiceLoadOptions } from './useServiceLoad';

/** A request whose calls wait until the test settles them, in any order. */
function scriptedRequest() {
  // Grows by one entry per call of `request`; a promise's executor runs at once, so `calls[n]`
  // exists as soon as the hook has sent load n.
  const calls: Array<{ resolve: (value: string) => void; reject: (failure: Error) => void }> = [];
  const request = jest.fn(
    () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return {
    request,
    calls,
    // The async `act` also lets the hook's code after its `await` run, so the new state can be
    // read once this promise has resolved.
    answer: (index: number, value: string) => act(async () => calls[index].resolve(value)),
    fail: (index: number, message: string) => act(async () => calls[index].reject(new Error(message))),
  };
}

/**
 * Overrides are spread last, so they win over the scripted request and the mock handlers.
 */
function renderLoad(overrides: Partial<ServiceLoadOptions<string>> = {}) {
  const script = scriptedRequest();
  const onAnswer = jest.fn();
  const onFailure = jest.fn();
  const hook = renderHook(() =>
    useServiceLoad<string>({ request: script.request, onAnswer, onFailure, ...overrides }),
  );
  const failures = () => onFailure.mock.calls.map(([failure]) => (failure as Error).message);
  // `state` is a function because `result.current` is replaced on each render; a value taken once
  // would go stale.
  return { ...script, hook, onAnswer, onFailure, failures, state: () => hook.result.current };
}

describe('useServiceLoad', () => {
  it('loads once on creation behind the spinner, then holds the answer', async () => {
    const run = renderLoad();
    expect(run.request).toHaveBeenCalledTimes(1);
    // The spinner is already on in the initial state, not switched on by the load, so the first
    // render never shows an empty screen without it.
    expect(run.state()).toMatchObject({ loading: true, refreshing: false, data: null });
    await run.answer(0, 'primera');
    expect(run.state()).toMatchObject({ loading: false, data: 'primera' });
    expect(run.onAnswer).toHaveBeenCalledWith('primera');
  });

  it('without loading on creation sends nothing and shows no spinner', () => {
    const run = renderLoad({ loadOnCreation: false });
    expect(run.request).not.toHaveBeenCalled();
    expect(run.state().loading).toBe(false);
  });

  it('an answer in hand at creation is shown from the first render, handed to onAnswer once, and not asked for', async () => {
    const initial = jest.fn(() => 'temprana');
    const run = renderLoad({ initial });
    expect(run.state()).toMatchObject({ loading: false, data: 'temprana' });
    expect(run.request).not.toHaveBeenCalled();
    expect(run.onAnswer.mock.calls).toEqual([['temprana']]);
    // `void` makes the callback return undefined, which keeps `act` synchronous. Handing it the
    // load's promise would make it wait for an answer that the test gives only later.
    act(() => void run.state().load());
    // Index 0 is the explicit load here, since the answer in hand replaced the load on creation.
    await run.answer(0, 'nueva');
    expect(run.state().data).toBe('nueva');
    // The reader runs only in the state initializer, so the renders caused by the new answer do
    // not call it again.
    expect(initial).toHaveBeenCalledTimes(1);
  });

  it('no answer in hand at creation: the load on creation goes as usual', async () => {
    const run = renderLoad({ initial: () => null });
    expect(run.state()).toMatchObject({ loading: true, data: null });
    await run.answer(0, 'primera');
    expect(run.state().data).toBe('primera');
  });

  it('a failure goes to onFailure, keeps the data shown and clears both flags', async () => {
    const run = renderLoad();
    await run.answer(0, 'vista');
    act(() => void run.state().refresh());
    expect(run.state().refreshing).toBe(true);
    await run.fail(1, 'Sin conexión');
    expect(run.failures()).toEqual(['Sin conexión']);
    expect(run.state()).toMatchObject({ data: 'vista', loading: false, refreshing: false });
  });

  it('a failed first load clears the spinner with no data', async () => {
    const run = renderLoad();
    await run.fail(0, 'Servidor caído');
    expect(run.state()).toMatchObject({ data: null, loading: false });
  });

  // Three loads in flight (the creation's and two more); each row settles them in
  // an order and says what is shown and which failures are reported.
  it.each<[string, Array<[number, string | Error]>, string | null, string[]]>([
    ['in order: each replaces the last', [[0, 'a'], [1, 'b'], [2, 'c']], 'c', []],
    ['the newest first: the older ones are dropped', [[2, 'c'], [0, 'a'], [1, 'b']], 'c', []],
    ['an older answer shows until a newer one arrives', [[1, 'b'], [0, 'a']], 'b', []],
    ['an older answer shows even when nothing newer has arrived yet', [[0, 'a']], 'a', []],
    ['a newer failure makes older answers stale', [[2, new Error('Tiempo agotado')], [1, 'b']], null, ['Tiempo agotado']],
    ['a stale failure is not reported', [[2, 'c'], [1, new Error('Tiempo agotado')]], 'c', []],
    ['a failure before a newer answer is reported, then replaced', [[1, new Error('Caído')], [2, 'c']], 'c', ['Caído']],
  ])('%s', async (_, outcomes, shown, reported) => {
    // Call 0 is the load on creation, and the two loads below are calls 1 and 2. A row need not
    // settle all three: in [[1, 'b'], [0, 'a']], 'b' is applied, 'a' is dropped as older, and call
    // 2 stays pending.
    const run = renderLoad();
    act(() => void run.state().load());
    act(() => void run.state().load());
    expect(run.request).toHaveBeenCalledTimes(3);
    for (const [index, outcome] of outcomes) {
      if (outcome instanceof Error) await run.fail(index, outcome.message);
      else await run.answer(index, outcome);
    }
    expect(run.state().data).toBe(shown);
    // Dropped failures must be absent here: with 'c' applied from call 2, the failure of call 1
    // returns before `onFailure` is reached.
    expect(run.failures()).toEqual(reported);
  });

  it('the refresh indicator stays until a load at least as new as the refresh has settled', async () => {
    const run = renderLoad();
    await run.answer(0, 'a');
    // The refresh is call 1 and the load after it call 2, which is never settled. The refresh's
    // own answer is enough to clear the indicator.
    act(() => void run.state().refresh());
    act(() => void run.state().load());
    await run.answer(1, 'b');
    expect(run.state().refreshing).toBe(false);

    // Now the load is call 3 and the refresh call 4. Answer 'c' is newer than 'b' and is applied,
    // but it is older than the refresh, so the indicator stays on until call 4 settles.
    act(() => void run.state().load());
    act(() => void run.state().refresh());
    await run.answer(3, 'c');
    expect(run.state().refreshing).toBe(true);
    await run.answer(4, 'd');
    expect(run.state().refreshing).toBe(false);

    // Of two refreshes, calls 5 and 6, only the newer one's ticket counts; its failure clears the
    // indicator just as an answer would.
    act(() => void run.state().refresh());
    act(() => void run.state().refresh());
    await run.answer(5, 'e');
    expect(run.state().refreshing).toBe(true);
    await run.fail(6, 'Caído');
    expect(run.state().refreshing).toBe(false);
  });

  it('load settles only once its outcome is applied or dropped, and never rejects', async () => {
    const run = renderLoad();
    await run.answer(0, 'a');
    let settled = false;
    act(() => void run.state().load().then(() => (settled = true)));
    // Gives pending promise callbacks a chance to run, so a load that settled too early would be
    // caught by the next check.
    await act(async () => undefined);
    expect(settled).toBe(false);
    await run.fail(1, 'Caído');
    expect(settled).toBe(true);
  });

  it("with spinner 'every' each load shows the spinner until it settles", async () => {
    const run = renderLoad({ spinner: 'every', loadOnCreation: false });
    act(() => void run.state().load());
    expect(run.state().loading).toBe(true);
    await run.answer(0, 'a');
    expect(run.state().loading).toBe(false);
    act(() => void run.state().load());
    expect(run.state().loading).toBe(true);
    await run.fail(1, 'Caído');
    expect(run.state().loading).toBe(false);
  });

  it('dropPending ignores the loads in flight and stops the spinner; later loads apply', async () => {
    const run = renderLoad({ spinner: 'every', loadOnCreation: false });
    act(() => void run.state().load());
    act(() => void run.state().load());
    act(() => run.state().dropPending());
    expect(run.state().loading).toBe(false);
    // Sent after the drop, as call 2, so it must still apply while calls 0 and 1 are ignored.
    act(() => void run.state().load());
    await run.answer(0, 'a');
    await run.fail(1, 'Caído');
    expect(run.state().data).toBeNull();
    expect(run.onFailure).not.toHaveBeenCalled();
    // A dropped outcome returns before the spinner is cleared, so calls 0 and 1 cannot switch off
    // the spinner of call 2.
    expect(run.state().loading).toBe(true);
    await run.answer(2, 'c');
    expect(run.state().data).toBe('c');
  });

  it('once unmounted, neither answers nor failures are applied', async () => {
    const run = renderLoad();
    act(() => void run.state().load());
    // Unmounting cancels no request. The effect's cleanup only marks the hook as gone, and both
    // outcomes below arrive after that.
    run.hook.unmount();
    await run.answer(0, 'a');
    await run.fail(1, 'Caído');
    expect(run.onAnswer).not.toHaveBeenCalled();
    expect(run.onFailure).not.toHaveBeenCalled();
  });

  it('each load calls the newest request and handlers given', async () => {
    const first = jest.fn(async () => 'de antes');
    const later = jest.fn(async () => 'de ahora');
    const laterAnswer = jest.fn();
    const hook = renderHook(
      ({ request, onAnswer }: Pick<ServiceLoadOptions<string>, 'request' | 'onAnswer'>) =>
        useServiceLoad<string>({ request, onAnswer, onFailure: jest.fn(), loadOnCreation: false }),
      { initialProps: { request: first, onAnswer: jest.fn() } },
    );
    // A screen hands new closures with each render.
    hook.rerender({ request: later, onAnswer: laterAnswer });
    // Here the promise is returned to `act`, which waits for the whole load; that works because
    // this request settles by itself. `load` keeps its identity between renders, so it has to look
    // up the newest options when called.
    await act(() => hook.result.current.load());
    expect(first).not.toHaveBeenCalled();
    expect(laterAnswer).toHaveBeenCalledWith('de ahora');
    expect(hook.result.current.data).toBe('de ahora');
  });
});
