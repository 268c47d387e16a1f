import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Photo } from '../../platform/photo';
import type { BonsaiListItem, NumberOrText } from '../../records';
import { makeStyles, toneOnTint, translucent, type Palette } from '../../theme';
import { MIN_TARGET } from '../../ui/HitArea';
import { statusColorKey } from './inventoryRules';

/** Every row has this height (card plus the gap above it), so the list can skip measuring. */
export const CARD_ROW_HEIGHT = 122;
const GAP = 10;
const PHOTO = 72;

interface BonsaiCardProps {
  item: BonsaiListItem;
  selected: boolean;
  onOpen: (id: NumberOrText) => void;
  onToggle: (id: NumberOrText) => void;
}

// Texts and numbers show as written; anything else a malformed answer sends shows nothing.
const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function BonsaiCardView({ item, selected, onOpen, onToggle }: BonsaiCardProps) {
  const styles = useStyles();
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
// on nearly every frame of a fast scroll.
const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, borderWidth }) => {
  const card = {
    height: CARD_ROW_HEIGHT - GAP,
    marginTop: GAP,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.lg,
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
  return {
    card,
    cardSelected: { ...card, borderColor: colors.primary },
    open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.lg, alignSelf: 'stretch' },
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
    middle: { flex: 1, gap: 3, minWidth: 0 },
    topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
    code: { color: colors.primary, fontWeight: fontWeight.heavy, fontSize: fontSize.caption, flexShrink: 1 },
    // Each status colour in the sheet, so that no card builds a style object of its own.
    badgePrimary: badgeIn(colors.primary),
    badgeInfo: badgeIn(colors.info),
    badgeWarn: badgeIn(colors.warn),
    badgeDanger: badgeIn(colors.danger),
    badgeMuted: badgeIn(colors.muted),
    name: { color: colors.text, fontSize: fontSize.input, fontWeight: fontWeight.bold },
    species: { color: colors.muted, fontSize: fontSize.caption },
    chips: { flexDirection: 'row', gap: spacing.xs, minHeight: 20 },
    chip: {
      color: colors.muted,
      backgroundColor: colors.panel2,
      fontSize: fontSize.tiny,
      paddingHorizontal: 7,
      paddingVertical: spacing.xxxs,
      borderRadius: radius.sm,
      overflow: 'hidden',
    },
    // A full-size target inside the clipping card, reaching into the gap and padding beside it.
    box: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, marginHorizontal: -spacing.xs, alignItems: 'center', justifyContent: 'center' },
    boxMark,
    boxMarkOn: { ...boxMark, color: colors.primary },
  };
});
