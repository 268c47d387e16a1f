import { todayIso } from './dates';
import { formatEuros } from './money';

describe('formatEuros', () => {
  it.each<[number | string | null | undefined, string]>([
    [250, '250 €'],
    ['250', '250 €'],
    [0, '0 €'],
    [null, '0 €'],
    [undefined, '0 €'],
    ['', '0 €'],
    [NaN, '0 €'],
  ])('%p → %p', (value, expected) => {
    expect(formatEuros(value)).toBe(expected);
  });
});

describe('todayIso', () => {
  it.each<[string, string]>([
    ['2024-03-05T12:00:00Z', '2024-03-05'],
    // Evening west of Greenwich is already tomorrow in UTC; early morning east of it is still yesterday.
    ['2024-03-05T23:30:00-02:00', '2024-03-06'],
    ['2024-03-06T00:30:00+02:00', '2024-03-05'],
    ['1999-12-31T23:59:59.999Z', '1999-12-31'],
  ])('%s → %s', (instant, expected) => {
    expect(todayIso(new Date(instant))).toBe(expected);
  });

  it('defaults to now', () => {
    expect(todayIso()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});
