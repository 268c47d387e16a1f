import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Photo } from '../../platform/photo';
import type { BonsaiListItem, NumberOrText } from '../../records';
import { makeStyles, toneOnTint, translucent, type Palette } from '../../theme';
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
    <View style={[styles.row, { height: layout.rowHeight }]}>
      {/* The open button (named by the texts it shows) and the selection box side by side: a control inside a button is not reachable. */}
      <View style={[styles.card, selected && styles.selected]} testID={`bonsai-frame-${String(id)}`}>
        <Pressable
          testID={`bonsai-card-${String(id)}`}
          role="button"
          onPress={() => onOpen(id)}
          onLongPress={() => onToggle(id)}
          style={[styles.open, layout.stacked && styles.openStacked]}
        >
          {photo !== '' ? (
            <Photo uri={photo} style={styles.photo} testID="bonsai-photo" />
          ) : (
            <Text style={styles.placeholder} testID="bonsai-photo-placeholder">
              🌳
            </Text>
          )}
          <View style={[styles.middle, layout.stacked ? styles.middleStacked : styles.middleBeside]}>
            <View style={styles.topLine}>
              <Text numberOfLines={1} style={styles.code}>
                {code}
              </Text>
              {status !== '' ? (
                <Text numberOfLines={1} style={[styles.badge, styles[BADGE_STYLE[statusColorKey(status)] ?? 'badgeMuted']]}>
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
          style={[styles.box, layout.stacked && styles.boxStacked]}
        >
          <Text style={[styles.boxMark, selected && styles.boxMarkOn]}>
            {selected ? '☑️' : '⬜'}
          </Text>
        </Pressable>
      </View>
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

// The tint tells the status; the letters keep its colour where that reads at AA on the tint.
function badgeColours(colour: string, colors: Palette) {
  return { color: toneOnTint(colour, '25', colors.panel, colors.text), backgroundColor: translucent(colour, '25') };
}

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, borderWidth }) => ({
  row: { paddingTop: CARD_GAP },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: CARD_PAD,
    paddingHorizontal: CARD_PAD,
    backgroundColor: colors.panel,
    borderColor: colors.line,
    borderWidth: borderWidth.hairline,
    borderRadius: radius.card,
    overflow: 'hidden',
  },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: CARD_PAD, alignSelf: 'stretch' },
  // Photo on top, texts under it across the card; the selection box stays at the top right.
  openStacked: { flexDirection: 'column', alignItems: 'flex-start', justifyContent: 'flex-start', paddingVertical: CARD_PAD },
  selected: { borderColor: colors.primary },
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
  middle: { gap: CARD_TEXT_GAP, minWidth: 0 },
  middleBeside: { flex: 1 },
  middleStacked: { alignSelf: 'stretch' },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  code: { color: colors.primary, fontWeight: fontWeight.heavy, fontSize: fontSize.caption, lineHeight: CARD_LINES.code, flexShrink: 1 },
  badge: {
    borderRadius: radius.pill,
    overflow: 'hidden',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxxs,
    flexShrink: 0,
    fontSize: fontSize.tiny,
    fontWeight: fontWeight.bold,
  },
  // Each status colour in the sheet, so that no card builds a style object of its own.
  badgePrimary: badgeColours(colors.primary, colors),
  badgeInfo: badgeColours(colors.info, colors),
  badgeWarn: badgeColours(colors.warn, colors),
  badgeDanger: badgeColours(colors.danger, colors),
  badgeMuted: badgeColours(colors.muted, colors),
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
  // A full-size target inside the clipping card, reaching into the gap and padding beside it.
  box: { minWidth: MIN_TARGET, minHeight: MIN_TARGET, marginHorizontal: -spacing.xs, alignItems: 'center', justifyContent: 'center' },
  boxStacked: { position: 'absolute', top: CARD_PAD, right: CARD_PAD },
  boxMark: { color: colors.muted, fontSize: 22 },
  boxMarkOn: { color: colors.primary },
}));
