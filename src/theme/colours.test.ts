import { cssColour, translucent } from './colours';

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

describe('cssColour', () => {
  it.each([
    // The alpha is rounded to two places, as react-native-web writes it: 0x25 is 0.145.
    ['#10b98125', 'rgba(16,185,129,0.15)'],
    ['#ffffff', 'rgba(255,255,255,1.00)'],
    ['#f0a', 'rgba(255,0,170,1.00)'],
    ['#f0a8', 'rgba(255,0,170,0.53)'],
    ['transparent', 'transparent'],
    ['rgba(0,0,0,0.6)', 'rgba(0,0,0,0.6)'],
    ['#12345', '#12345'],
  ])('%p → %p', (colour, expected) => {
    expect(cssColour(colour)).toBe(expected);
  });
});
