import { cssColour, darkTheme, lightTheme, themeFor, translucent } from '../../theme';
import { cardLayout } from './cardLayout';
import { cardClassNames, cardCssRules, styleDeclarations } from './cardCss';

describe('styleDeclarations', () => {
  it.each<[string, object, [string, string][]]>([
    ['lengths in px', { height: 112, marginTop: 10, gap: 12 }, [['height', '112px'], ['margin-top', '10px'], ['gap', '12px']]],
    ['unitless numbers', { flexShrink: 0, fontWeight: '800', zIndex: 2 }, [['flex-shrink', '0'], ['font-weight', '800'], ['z-index', '2']]],
    [
      'the shorthands of one axis',
      { paddingHorizontal: 12, paddingVertical: 2, marginHorizontal: -6 },
      [['padding-left', '12px'], ['padding-right', '12px'], ['padding-top', '2px'], ['padding-bottom', '2px'], ['margin-left', '-6px'], ['margin-right', '-6px']],
    ],
    ['flex as react-native-web spreads it', { flex: 1 }, [['flex-grow', '1'], ['flex-shrink', '1'], ['flex-basis', '0%']]],
    ['a text centred in its height', { textAlignVertical: 'center' }, [['vertical-align', 'middle']]],
    [
      'colours as react-native-web writes them',
      { color: translucent(darkTheme.primary, '25'), backgroundColor: darkTheme.panel },
      [['color', cssColour(translucent(darkTheme.primary, '25'))], ['background-color', cssColour(darkTheme.panel)]],
    ],
    ['a property left unset', { top: undefined, alignSelf: 'stretch' }, [['align-self', 'stretch']]],
  ])('%s', (_, style, expected) => {
    expect(styleDeclarations(style)).toEqual(expected);
  });

  it('refuses what it cannot write, rather than drawing the card wrong', () => {
    expect(() => styleDeclarations({ flex: 0 })).toThrow();
    expect(() => styleDeclarations({ transform: [{ scale: 2 }] })).toThrow();
  });
});

describe('cardCssRules', () => {
  const beside = cardLayout(390, 1);
  const stacked = cardLayout(180, 1);

  it('writes one rule for each class, for both palettes and both arrangements', () => {
    for (const theme of [themeFor(darkTheme), themeFor(lightTheme)]) {
      for (const layout of [beside, stacked]) {
        const rules = cardCssRules(theme, layout, 'x');
        const selectors = rules.map((rule) => /^\.([\w-]+)\{[^{}]+\}$/.exec(rule)?.[1]);
        expect(selectors).toEqual(Object.values(cardClassNames('x')));
      }
    }
  });

  it('draws each state in its own palette: the selected card framed in primary, the badges tinted', () => {
    const rule = (name: string, palette = darkTheme, layout = beside) =>
      cardCssRules(themeFor(palette), layout, 'x').find((r) => r.startsWith(`.x-${name}{`))!;
    expect(rule('card')).toContain(`border-color:${cssColour(darkTheme.line)}`);
    expect(rule('cardSelected')).toContain(`border-color:${cssColour(darkTheme.primary)}`);
    expect(rule('cardSelected', lightTheme)).toContain(`background-color:${cssColour(lightTheme.panel)}`);
    expect(rule('badgeDanger', lightTheme)).toContain(`background-color:${cssColour(translucent(lightTheme.danger, '25'))}`);
    // A text of one line ends in an ellipsis; the reset's pre-wrap comes before and loses.
    expect(rule('name')).toMatch(/white-space:pre-wrap.*white-space:nowrap/);
    expect(rule('name')).toContain('text-overflow:ellipsis');
    expect(rule('box', darkTheme, stacked)).toContain('position:absolute');
    expect(rule('box', darkTheme, beside)).not.toContain('position:absolute');
  });
});
