import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Photo } from '../../platform/photo';
import { spaceKeyProps } from '../../platform/spaceKey';
import type { BonsaiListItem, NumberOrText } from '../../records';
import { toneOnTint, translucent, useTheme, type Palette, type Theme } from '../../theme';
import { MIN_TARGET } from '../../ui/HitArea';
import { CARD_GAP, CARD_LINES, CARD_PAD, CARD_TEXT_GAP, CHIP_PAD, PHOTO, type CardLayout } from './cardLayout';
import { statusColorKey } from './inventoryRules';

interface BonsaiCardProps {
  item: BonsaiListItem;
  selected: boolean;
  onOpen: (id: NumberOrText) => void;
  onToggle: (id: NumberOrText) => void;
  /** The same for every card of the list (its rows share one height). */
  layout: CardLayout;
}

// Texts and numbers show as written; anything else a malformed answer sends shows nothing.
const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function BonsaiCardView({ item, selected, onOpen, onToggle, layout }: BonsaiCardProps) {
  const styles = useCardStyles(layout);
  // The id goes on as the list gave it, even when an item came without one.
  const id = item.id_bonsai as NumberOrText;
  const status = textOf(item.estado_actual);
  const name = textOf(item.nombre_propio);
  const species = textOf(item.especie);
  const scientific = textOf(item.nombre_cientifico);
  const size = textOf(item.tamano);
  const stage = textOf(item.etapa_desarrollo);
  const photo = textOf(item.imagen_url);
  const code = textOf(item.codigo_etiqueta);

  return (
    // The open button (named by the texts it shows) and the selection box side by side: a control inside a button is not reachable.
    <View style={selected ? styles.cardSelected : styles.card} testID={`bonsai-frame-${String(id)}`}>
      <Pressable
        testID={`bonsai-card-${String(id)}`}
        role="button"
        onPress={() => onOpen(id)}
        onLongPress={() => onToggle(id)}
        style={styles.open}
      >
        {photo !== '' ? (
          <Photo uri={photo} style={styles.photo} testID="bonsai-photo" />
        ) : (
          <Text style={styles.placeholder} testID="bonsai-photo-placeholder">
            🌳
          </Text>
        )}
        <View style={styles.middle}>
          <View style={styles.topLine}>
            <Text numberOfLines={1} style={styles.code}>
              {code}
            </Text>
            {status !== '' ? (
              <Text numberOfLines={1} style={styles[BADGE_STYLE[statusColorKey(status)] ?? 'badgeMuted']}>
                {status}
              </Text>
            ) : null}
          </View>
          <Text numberOfLines={1} style={styles.name}>
            {name !== '' ? name : 'Sin nombre propio'}
          </Text>
          <Text numberOfLines={1} style={styles.species}>
            {species !== '' ? species : 'Especie sin asignar'}
            {scientific !== '' ? ` (${scientific})` : ''}
          </Text>
          <View style={styles.chips}>
            {size !== '' ? (
              <Text numberOfLines={1} style={styles.chip}>
                {`📏 ${size}`}
              </Text>
            ) : null}
            {stage !== '' ? (
              <Text numberOfLines={1} style={styles.chip}>
                {`🌿 ${stage}`}
              </Text>
            ) : null}
          </View>
        </View>
      </Pressable>
      <Pressable
        testID={`bonsai-select-${String(id)}`}
        {...spaceKeyProps(() => onToggle(id))}
        role="checkbox"
        aria-label={`Seleccionar ${code}`}
        aria-checked={selected}
        onPress={() => onToggle(id)}
        style={styles.box}
      >
        <Text style={selected ? styles.boxMarkOn : styles.boxMark}>
          {selected ? '☑️' : '⬜'}
        </Text>
      </Pressable>
    </View>
  );
}

/** Re-renders only when its own tree or its mark changes, or the palette (through the theme). */
export const BonsaiCard = memo(BonsaiCardView);

type BadgeStyle = 'badgePrimary' | 'badgeInfo' | 'badgeWarn' | 'badgeDanger' | 'badgeMuted';
const BADGE_STYLE: Partial<Record<keyof Palette, BadgeStyle>> = {
  primary: 'badgePrimary',
  info: 'badgeInfo',
  warn: 'badgeWarn',
  danger: 'badgeDanger',
  muted: 'badgeMuted',
};

// Each state's style is whole (no arrays to merge per card): a card is mounted
// on nearly every frame of a fast scroll. A sheet is built once per palette and layout.
const sheets = new WeakMap<Theme, Map<string, ReturnType<typeof cardSheet>>>();

function useCardStyles(layout: CardLayout) {
  const theme = useTheme();
  let byLayout = sheets.get(theme);
  if (!byLayout) sheets.set(theme, (byLayout = new Map()));
  const key = `${layout.rowHeight}:${layout.stacked ? 'stacked' : 'beside'}`;
  let sheet = byLayout.get(key);
  if (!sheet) byLayout.set(key, (sheet = cardSheet(theme, layout)));
  return sheet;
}

function cardSheet({ colors, spacing, radius, fontSize, fontWeight, borderWidth }: Theme, { rowHeight, stacked }: CardLayout) {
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
  return StyleSheet.create({
    card,
    cardSelected: { ...card, borderColor: colors.primary },
    // Stacked (narrow window, large text): photo on top, the texts under it across the
    // card, the selection box at the top right.
    open: stacked
      ? { flex: 1, flexDirection: 'column', alignItems: 'flex-start', gap: CARD_PAD, alignSelf: 'stretch', paddingVertical: CARD_PAD }
      : { flex: 1, flexDirection: 'row', alignItems: 'center', gap: CARD_PAD, alignSelf: 'stretch' },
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
    },
    middle: stacked ? { alignSelf: 'stretch', gap: CARD_TEXT_GAP, minWidth: 0 } : { flex: 1, gap: CARD_TEXT_GAP, minWidth: 0 },
    topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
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
    chips: { flexDirection: 'row', gap: spacing.xs, minHeight: 20 },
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
    },
    box: stacked ? { ...box, position: 'absolute', top: CARD_PAD - spacing.xs, right: CARD_PAD } : box,
    boxMark,
    boxMarkOn: { ...boxMark, color: colors.primary },
  });
}
