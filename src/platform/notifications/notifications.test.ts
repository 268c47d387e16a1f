import type { DailySummary } from '../types';

// The real forms of the facility: the web one over a stand-in Notification
// API, the Android one over a mocked expo-notifications.

const SUMMARY: DailySummary = { hour: 9, minute: 0, title: '🌳 2 cuidados pendientes', body: '💧 Riego (VB-1).' };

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
    jest.useFakeTimers({ now: new Date(2026, 11, 25, 8, 30) });
  });
  afterEach(async () => {
    await web.cancelDailySummary();
    jest.useRealTimers();
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  it.each([
    [new Date(2026, 11, 25, 8, 30), 9, 0, 30 * 60_000],
    [new Date(2026, 11, 25, 9, 0), 9, 0, 24 * 3_600_000],
    [new Date(2026, 11, 25, 22, 15), 7, 30, 9.25 * 3_600_000],
  ])('from %s the next %i:%i is %i ms away', (now, hour, minute, ms) => {
    expect(web.delayUntil(now, hour, minute)).toBe(ms);
  });

  it('shows the summary at the hour, then every day, while the page is open', async () => {
    globalThis.Notification = makeApi('granted');
    await web.scheduleDailySummary(SUMMARY);
    jest.advanceTimersByTime(29 * 60_000);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(60_000);
    expect(shown).toEqual([{ title: SUMMARY.title, body: SUMMARY.body }]);
    jest.advanceTimersByTime(24 * 3_600_000);
    expect(shown).toHaveLength(2);
    await web.cancelDailySummary();
    jest.advanceTimersByTime(48 * 3_600_000);
    expect(shown).toHaveLength(2);
  });

  it('without the API or the permission shows nothing; asking goes to the browser only when not yet decided', async () => {
    await web.scheduleDailySummary(SUMMARY);
    expect(await web.requestPermission()).toBe(false);
    const denied = makeApi('denied');
    globalThis.Notification = denied;
    await web.scheduleDailySummary(SUMMARY);
    jest.advanceTimersByTime(48 * 3_600_000);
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
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    cancelScheduledNotificationAsync: jest.fn(async () => undefined),
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DAILY: 'daily' },
  };
  jest.doMock('expo-notifications', () => expo);
  const native = jest.requireActual<typeof import('./index')>('./index');

  it('schedules nothing and asks nothing without permission; with it, one daily trigger replacing the last', async () => {
    await native.scheduleDailySummary(SUMMARY);
    expect(expo.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(expo.scheduleNotificationAsync).not.toHaveBeenCalled();

    expect(await native.requestPermission()).toBe(true);
    expect(expo.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expo.getPermissionsAsync.mockResolvedValue({ granted: true, canAskAgain: true });
    await native.scheduleDailySummary(SUMMARY);
    expect(expo.cancelScheduledNotificationAsync).toHaveBeenCalledWith('velmo-daily-summary');
    expect(expo.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'velmo-daily-summary',
      content: { title: SUMMARY.title, body: SUMMARY.body },
      trigger: { type: 'daily', channelId: 'recordatorios', hour: 9, minute: 0 },
    });
  });

  it('a collector who refused for good is not asked again', async () => {
    expo.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false });
    expo.requestPermissionsAsync.mockClear();
    expect(await native.requestPermission()).toBe(false);
    expect(expo.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});
