import { translucent } from './colours';

describe('translucent', () => {
  it.each<[string, '15' | '20' | '22' | '25' | '55', string]>([
    ['#2e7d32', '15', '#2e7d3215'],
    ['#AABBCC', '55', '#AABBCC55'],
    // Any other form stays opaque instead of becoming an invalid colour.
    ['#fff', '20', '#fff'],
    ['rgb(0,0,0)', '22', 'rgb(0,0,0)'],
    ['#2e7d3215', '25', '#2e7d3215'],
  ])('%p + %p → %p', (colour, alpha, expected) => {
    expect(translucent(colour, alpha)).toBe(expected);
  });
});
