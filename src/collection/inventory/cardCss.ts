// The web card's CSS: the card's styles (cardStyles.ts) written as one rule per
// element and state, each on top of the reset react-native-web gives its View,
// Text and Pressable, so that plain DOM elements draw the same pixels as those
// components do. Pure: the web card inserts the rules once per palette and layout.
import { cssColour, fixedColours, type Theme } from '../../theme';
import type { CardLayout } from './cardLayout';
import { cardStyles, type CardStyleName } from './cardStyles';

type Declarations = [property: string, value: string][];

// react-native-web's font for "System".
const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

// The resets as react-native-web writes them, less the black of borders that
// are never drawn (no width) and of texts that all set their own colour.
const viewReset = (transparent: string): Declarations => [
  ['align-content', 'flex-start'],
  ['align-items', 'stretch'],
  ['background-color', transparent],
  ['border', '0 solid'],
  ['box-sizing', 'border-box'],
  ['display', 'flex'],
  ['flex-basis', 'auto'],
  ['flex-direction', 'column'],
  ['flex-shrink', '0'],
  ['list-style', 'none'],
  ['margin', '0'],
  ['min-height', '0'],
  ['min-width', '0'],
  ['padding', '0'],
  ['position', 'relative'],
  ['text-decoration', 'none'],
  ['z-index', '0'],
];
const PRESSABLE: Declarations = [
  ['cursor', 'pointer'],
  ['touch-action', 'manipulation'],
];
const textReset = (transparent: string): Declarations => [
  ['background-color', transparent],
  ['border', '0 solid'],
  ['box-sizing', 'border-box'],
  ['display', 'inline'],
  ['font', `14px ${SYSTEM_FONT}`],
  ['list-style', 'none'],
  ['margin', '0'],
  ['padding', '0'],
  ['position', 'relative'],
  ['text-align', 'start'],
  ['text-decoration', 'none'],
  ['white-space', 'pre-wrap'],
  ['word-wrap', 'break-word'],
];
// A text of numberOfLines={1}.
const ONE_LINE: Declarations = [
  ['max-width', '100%'],
  ['overflow', 'hidden'],
  ['text-overflow', 'ellipsis'],
  ['white-space', 'nowrap'],
  ['word-wrap', 'normal'],
];

type Kind = 'view' | 'pressable' | 'text' | 'line';

/** What each element of the card is drawn as; the photo keeps its platform component. */
const KINDS: Record<Exclude<CardStyleName, 'photo'>, Kind> = {
  card: 'view',
  cardSelected: 'view',
  open: 'pressable',
  placeholder: 'text',
  middle: 'view',
  topLine: 'view',
  code: 'line',
  badgePrimary: 'line',
  badgeInfo: 'line',
  badgeWarn: 'line',
  badgeDanger: 'line',
  badgeMuted: 'line',
  name: 'line',
  species: 'line',
  chips: 'view',
  chip: 'line',
  box: 'pressable',
  boxMark: 'text',
  boxMarkOn: 'text',
};

export type CardClassName = keyof typeof KINDS;

const UNITLESS = new Set(['flexGrow', 'flexShrink', 'fontWeight', 'opacity', 'zIndex']);
const COLOURS = new Set(['backgroundColor', 'borderColor', 'color']);
const kebab = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
const sides = (prefix: string, a: string, b: string, value: string): Declarations => [
  [`${prefix}-${a}`, value],
  [`${prefix}-${b}`, value],
];

/** A React Native style as CSS declarations, the way react-native-web writes the properties the card uses. */
export function styleDeclarations(style: object): Declarations {
  const out: Declarations = [];
  for (const [name, raw] of Object.entries(style) as [string, unknown][]) {
    if (raw === undefined) continue;
    if (typeof raw !== 'string' && typeof raw !== 'number') throw new Error(`${name}: ${String(raw)}`);
    const value = typeof raw === 'number' ? (UNITLESS.has(name) ? String(raw) : `${raw}px`) : COLOURS.has(name) ? cssColour(raw) : raw;
    switch (name) {
      case 'paddingHorizontal':
        out.push(...sides('padding', 'left', 'right', value));
        break;
      case 'paddingVertical':
        out.push(...sides('padding', 'top', 'bottom', value));
        break;
      case 'marginHorizontal':
        out.push(...sides('margin', 'left', 'right', value));
        break;
      case 'flex':
        if (typeof raw !== 'number' || raw <= 0) throw new Error(`flex: ${raw}`);
        out.push(['flex-grow', String(raw)], ['flex-shrink', '1'], ['flex-basis', '0%']);
        break;
      case 'textAlignVertical':
        out.push(['vertical-align', raw === 'center' ? 'middle' : raw === 'bottom' ? 'bottom' : 'top']);
        break;
      default:
        if (!/^[a-z][a-zA-Z]*$/.test(name)) throw new Error(`not a style property: ${name}`);
        out.push([kebab(name), value]);
    }
  }
  return out;
}

/** The class of each element and state of the card, under a prefix unique to its palette and layout. */
export function cardClassNames(prefix: string): Record<CardClassName, string> {
  return Object.fromEntries(Object.keys(KINDS).map((name) => [name, `${prefix}-${name}`])) as Record<CardClassName, string>;
}

/** The CSS rules of the card's classes (as named by cardClassNames) for a palette and a layout. */
export function cardCssRules(theme: Theme, layout: CardLayout, prefix: string): string[] {
  const styles = cardStyles(theme, layout);
  const transparent = theme.fixed.transparent;
  const base: Record<Kind, Declarations> = {
    view: viewReset(transparent),
    pressable: [...viewReset(transparent), ...PRESSABLE],
    text: textReset(transparent),
    line: [...textReset(transparent), ...ONE_LINE],
  };
  const classes = cardClassNames(prefix);
  return (Object.keys(KINDS) as CardClassName[]).map((name) => {
    const declarations = [...base[KINDS[name]], ...styleDeclarations(styles[name])];
    return `.${classes[name]}{${declarations.map(([property, value]) => `${property}:${value}`).join(';')}}`;
  });
}

/** The list's rows (at their own top) and the box that holds them: a View's box, without a palette. */
export function listRowRules(prefix: string): { rules: string[]; container: string; row: string } {
  const view = viewReset(fixedColours.transparent).map(([property, value]) => `${property}:${value}`).join(';');
  const container = `${prefix}-rows`;
  const row = `${prefix}-row`;
  return { rules: [`.${container}{${view}}`, `.${row}{${view};position:absolute;left:0;right:0}`], container, row };
}
