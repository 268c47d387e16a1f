import type { CareSummary } from '../types';

// The real forms of the facility: the web one over a stand-in Notification
// API, the Android one over a mocked expo-notifications.

const START = new Date(2026, 11, 25, 8, 30).getTime();
const HOUR = 3_600_000;
const summary = (hoursAhead: number, title: string): CareSummary => ({ at: START + hoursAhead * HOUR, title, body: `${title}.` });
/** 09:00 today, tomorrow and the day after; one already past. */
const WEEK = [summary(-1, 'pasado'), summary(0.5, 'hoy'), summary(24.5, 'mañana'), summary(48.5, 'pasado mañana')];

describe('web form', () => {
  const web = jest.requireActual<typeof import('./index.web')>('./index.web');
  const shown: { title: string; body?: string }[] = [];
  const makeApi = (permission: NotificationPermission, answer: NotificationPermission = permission) => {
    const N = jest.fn(function (this: unknown, title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
    }) as unknown as typeof Notification & { requestPermission: jest.Mock };
    Object.assign(N, { permission, requestPermission: jest.fn(async () => answer) });
    return N;
  };

  beforeEach(() => {
    shown.length = 0;
    jest.useFakeTimers({ now: START });
  });
  afterEach(async () => {
    await web.cancelSummaries();
    jest.useRealTimers();
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  it('shows each day its own summary at its time while the page is open; a new schedule replaces the old', async () => {
    globalThis.Notification = makeApi('granted');
    await web.scheduleSummaries(WEEK);
    jest.advanceTimersByTime(29 * 60_000);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(60_000);
    expect(shown).toEqual([{ title: 'hoy', body: 'hoy.' }]);
    jest.advanceTimersByTime(24 * HOUR);
    expect(shown.map((s) => s.title)).toEqual(['hoy', 'mañana']);

    await web.scheduleSummaries([summary(30, 'nuevo')]);
    jest.advanceTimersByTime(72 * HOUR);
    expect(shown.map((s) => s.title)).toEqual(['hoy', 'mañana', 'nuevo']);
    await web.scheduleSummaries(WEEK.slice(1));
    await web.cancelSummaries();
    jest.advanceTimersByTime(72 * HOUR);
    expect(shown).toHaveLength(3);
  });

  it('without the API or the permission shows nothing; asking goes to the browser only when not yet decided', async () => {
    await web.scheduleSummaries(WEEK);
    expect(await web.requestPermission()).toBe(false);
    const denied = makeApi('denied');
    globalThis.Notification = denied;
    await web.scheduleSummaries(WEEK);
    jest.advanceTimersByTime(72 * HOUR);
    expect(shown).toEqual([]);
    expect(await web.requestPermission()).toBe(false);
    expect(denied.requestPermission).not.toHaveBeenCalled();
    const undecided = makeApi('default', 'granted');
    globalThis.Notification = undecided;
    expect(await web.requestPermission()).toBe(true);
    expect(undecided.requestPermission).toHaveBeenCalledTimes(1);
  });
});

describe('Android form', () => {
  const expo = {
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true, canAskAgain: true })),
    scheduleNotificationAsync: jest.fn(async (_request: unknown) => 'id'),
    cancelScheduledNotificationAsync: jest.fn(async (_id: string) => undefined),
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
  };
  jest.doMock('expo-notifications', () => expo);
  const native = jest.requireActual<typeof import('./index')>('./index');

  beforeEach(() => jest.useFakeTimers({ now: START }));
  afterEach(() => jest.useRealTimers());

  it('schedules nothing and asks nothing without permission; with it, one dated notification a day, replacing the last week', async () => {
    await native.scheduleSummaries(WEEK);
    expect(expo.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(expo.scheduleNotificationAsync).not.toHaveBeenCalled();

    expect(await native.requestPermission()).toBe(true);
    expect(expo.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expo.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true });
    await native.scheduleSummaries(WEEK);
    // Every slot of the last schedule is cleared first, then the ones still ahead are set.
    expect(expo.cancelScheduledNotificationAsync.mock.calls.map(([id]) => id)).toEqual(
      Array.from({ length: 7 }, (_, i) => `velmo-summary-${i}`),
    );
    expect(expo.scheduleNotificationAsync.mock.calls.map(([request]) => request)).toEqual(
      WEEK.slice(1).map((s, i) => ({
        identifier: `velmo-summary-${i}`,
        content: { title: s.title, body: s.body },
        trigger: { type: 'date', date: s.at, channelId: 'recordatorios' },
      })),
    );

    expo.scheduleNotificationAsync.mockClear();
    await native.scheduleSummaries(Array.from({ length: 10 }, (_, i) => summary(24 * i + 0.5, `día ${i}`)));
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledTimes(7);
  });

  it('a collector who refused for good is not asked again', async () => {
    expo.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false });
    expo.requestPermissionsAsync.mockClear();
    expect(await native.requestPermission()).toBe(false);
    expect(expo.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});
