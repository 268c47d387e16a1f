// The inventory card's look, one plain style object per element and state, for
// a palette and a layout. Android hands them to StyleSheet.create; the web card
// turns the same objects into CSS rules (cardCss.ts), so both draw one design.
import { toneOnTint, translucent, type Palette, type Theme } from '../../theme';
import { MIN_TARGET } from '../../ui/HitArea';
import { CARD_GAP, CARD_LINES, CARD_PAD, CARD_TEXT_GAP, CHIP_PAD, PHOTO, type CardLayout } from './cardLayout';

export type BadgeStyle = 'badgePrimary' | 'badgeInfo' | 'badgeWarn' | 'badgeDanger' | 'badgeMuted';

/** The badge's style for a status colour (a key of the palette). */
export const BADGE_STYLE: Partial<Record<keyof Palette, BadgeStyle>> = {
  primary: 'badgePrimary',
  info: 'badgeInfo',
  warn: 'badgeWarn',
  danger: 'badgeDanger',
  muted: 'badgeMuted',
};

// Each state's style is whole (no arrays to merge per card): a card is mounted
// on nearly every frame of a fast scroll.
export function cardStyles({ colors, spacing, radius, fontSize, fontWeight, borderWidth }: Theme, { rowHeight, stacked }: CardLayout) {
  const card = {
    height: rowHeight - CARD_GAP,
    marginTop: CARD_GAP,
    flexDirection: 'row',
    alignItems: 'center',
    gap: CARD_PAD,
    paddingHorizontal: CARD_PAD,
    backgroundColor: colors.panel,
    borderColor: colors.line,
    borderWidth: borderWidth.hairline,
    borderRadius: radius.card,
    overflow: 'hidden',
  } as const;
  const badge = {
    borderRadius: radius.pill,
    overflow: 'hidden',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxxs,
    flexShrink: 0,
    fontSize: fontSize.tiny,
    fontWeight: fontWeight.bold,
  } as const;
  const boxMark = { color: colors.muted, fontSize: 22 };
  // The tint tells the status; the letters keep its colour where that reads at AA on the tint.
  const badgeIn = (colour: string) => ({
    ...badge,
    color: toneOnTint(colour, '25', colors.panel, colors.text),
    backgroundColor: translucent(colour, '25'),
  });
  // A full-size target inside the clipping card, reaching into the gap and padding beside it.
  const box = { minWidth: MIN_TARGET, minHeight: MIN_TARGET, marginHorizontal: -spacing.xs, alignItems: 'center', justifyContent: 'center' } as const;
  return {
    card,
    cardSelected: { ...card, borderColor: colors.primary },
    // Stacked (narrow window, large text): photo on top, the texts under it across the
    // card, the selection box at the top right.
    open: stacked
      ? ({ flex: 1, flexDirection: 'column', alignItems: 'flex-start', gap: CARD_PAD, alignSelf: 'stretch', paddingVertical: CARD_PAD } as const)
      : ({ flex: 1, flexDirection: 'row', alignItems: 'center', gap: CARD_PAD, alignSelf: 'stretch' } as const),
    photo: { width: PHOTO, height: PHOTO, borderRadius: radius.lg },
    // One text, not a box around a text: a card mounts as few elements as it can.
    // The border keeps the square visible where panel2 is close to panel (light palette).
    placeholder: {
      width: PHOTO,
      height: PHOTO,
      borderRadius: radius.lg,
      overflow: 'hidden',
      backgroundColor: colors.panel2,
      borderColor: colors.line,
      borderWidth: borderWidth.hairline,
      fontSize: 30,
      lineHeight: PHOTO - 2 * borderWidth.hairline,
      textAlign: 'center',
      textAlignVertical: 'center',
    } as const,
    middle: stacked ? { alignSelf: 'stretch', gap: CARD_TEXT_GAP, minWidth: 0 } as const : { flex: 1, gap: CARD_TEXT_GAP, minWidth: 0 },
    topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm } as const,
    // Explicit line heights: the row's height is reckoned from them (and the font scale).
    code: { color: colors.primary, fontWeight: fontWeight.heavy, fontSize: fontSize.caption, lineHeight: CARD_LINES.code, flexShrink: 1 },
    // Each status colour in the sheet, so that no card builds a style object of its own.
    badgePrimary: badgeIn(colors.primary),
    badgeInfo: badgeIn(colors.info),
    badgeWarn: badgeIn(colors.warn),
    badgeDanger: badgeIn(colors.danger),
    badgeMuted: badgeIn(colors.muted),
    name: { color: colors.text, fontSize: fontSize.input, lineHeight: CARD_LINES.name, fontWeight: fontWeight.bold },
    species: { color: colors.muted, fontSize: fontSize.caption, lineHeight: CARD_LINES.species },
    chips: { flexDirection: 'row', gap: spacing.xs, minHeight: 20 } as const,
    chip: {
      color: colors.muted,
      backgroundColor: colors.panel2,
      fontSize: fontSize.tiny,
      lineHeight: CARD_LINES.chip,
      paddingHorizontal: 7,
      paddingVertical: CHIP_PAD,
      flexShrink: 1,
      borderRadius: radius.sm,
      overflow: 'hidden',
    } as const,
    box: stacked ? ({ ...box, position: 'absolute', top: CARD_PAD - spacing.xs, right: CARD_PAD } as const) : box,
    boxMark,
    boxMarkOn: { ...boxMark, color: colors.primary },
  };
}

export type CardStyleName = keyof ReturnType<typeof cardStyles>;

/** What a sheet of card styles is cached under, beside its palette: one per row height and arrangement. */
const layoutKey = ({ rowHeight, stacked }: CardLayout) => `${rowHeight}:${stacked ? 'stacked' : 'beside'}`;

/** `build` called once per palette and layout, its result kept for both card forms' sheets. */
export function oncePerThemeAndLayout<T>(build: (theme: Theme, layout: CardLayout) => T): (theme: Theme, layout: CardLayout) => T {
  const built = new WeakMap<Theme, Map<string, T>>();
  return (theme, layout) => {
    let byLayout = built.get(theme);
    if (!byLayout) built.set(theme, (byLayout = new Map()));
    const key = layoutKey(layout);
    let value = byLayout.get(key);
    if (value === undefined) byLayout.set(key, (value = build(theme, layout)));
    return value;
  };
}
