/*
 * Checks that an early answer is handed out once, to the same request under the same token, and
 * withheld otherwise. Loads and token live in module state, so each case first drops the loads,
 * sets a token and scripts the default list. It then starts a load, changes something or holds the
 * reply, and looks at what the take functions return.
 */
import { installScriptedService } from '../test/scriptedService';
import { setAuthToken } from './apiClient';
import { dropEarlyLoads, startEarlyLoad, takeArrivedEarlyLoad, takeEarlyLoad } from './earlyLoad';

const service = installScriptedService();
const ALL = { q: '', estado: '', tamano: '' };
/**
 * Waits past the queued promise callbacks, where an answer gets marked as arrived.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(async () => {
  dropEarlyLoads();
  await setAuthToken('tok-1');
  service.on('bonsais_list', { ok: true, items: [{ id_bonsai: 1 }] });
});

describe('early loads', () => {
  it('hand the answer to exactly the same request, once, in any key order', async () => {
    startEarlyLoad('bonsais_list', ALL);
    // Another `q` misses and leaves the entry alone, so the reordered parameters still find it.
    expect(takeEarlyLoad('bonsais_list', { ...ALL, q: 'arce' })).toBeNull();
    const taken = takeEarlyLoad('bonsais_list', { tamano: '', estado: '', q: '' });
    await expect(taken).resolves.toMatchObject({ items: [{ id_bonsai: 1 }] });
    expect(takeEarlyLoad('bonsais_list', ALL)).toBeNull();
    expect(service.sent('bonsais_list')).toHaveLength(1);
  });

  it.each([
    ['another token is held', () => setAuthToken('tok-2')],
    ['the token was cleared', () => setAuthToken(null)],
    ['they were dropped', async () => dropEarlyLoads()],
  ])('are not handed over once %s', async (_case, change) => {
    startEarlyLoad('bonsais_list', ALL);
    await flush();
    await change();
    expect(takeEarlyLoad('bonsais_list', ALL)).toBeNull();
    expect(takeArrivedEarlyLoad('bonsais_list', ALL)).toBeNull();
  });

  it('an answer not yet here stays for the load that waits for it', async () => {
    const list = service.hold('bonsais_list');
    startEarlyLoad('bonsais_list', ALL);
    expect(takeArrivedEarlyLoad('bonsais_list', ALL)).toBeNull();
    await list.release({ ok: true, items: [] });
    expect(takeArrivedEarlyLoad('bonsais_list', ALL)).toEqual({ value: { ok: true, items: [] } });
    expect(takeArrivedEarlyLoad('bonsais_list', ALL)).toBeNull();
  });

  it('a failure reaches the load that takes it, and is not "arrived"', async () => {
    service.on('bonsais_list', { status: 500, body: { ok: false, error: 'Caído' } });
    startEarlyLoad('bonsais_list', ALL);
    // The rejection has settled by now but sets no `arrived`, so the entry stays for
    // `takeEarlyLoad`.
    await flush();
    expect(takeArrivedEarlyLoad('bonsais_list', ALL)).toBeNull();
    await expect(takeEarlyLoad('bonsais_list', ALL)).rejects.toThrow('Caído');
  });
});
