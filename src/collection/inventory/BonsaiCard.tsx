import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import type { Palette } from '../../theme';
import type { BonsaiListItem, NumberOrText } from '../../records';
import { translucent } from '../../theme';
import { statusColorKey } from './inventoryRules';

/** Every row has this height (card plus the gap above it), so the list can skip measuring. */
export const CARD_ROW_HEIGHT = 122;
const GAP = 10;
const PHOTO = 72;

interface BonsaiCardProps {
  item: BonsaiListItem;
  selected: boolean;
  colors: Palette;
  onOpen: (id: NumberOrText) => void;
  onToggle: (id: NumberOrText) => void;
}

// Texts and numbers show as written; anything else a malformed answer sends shows nothing.
const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function BonsaiCardView({ item, selected, colors, onOpen, onToggle }: BonsaiCardProps) {
  const id = item.id_bonsai;
  const status = textOf(item.estado_actual);
  const name = textOf(item.nombre_propio);
  const species = textOf(item.especie);
  const scientific = textOf(item.nombre_cientifico);
  const size = textOf(item.tamano);
  const stage = textOf(item.etapa_desarrollo);
  const photo = textOf(item.imagen_url);
  const code = textOf(item.codigo_etiqueta);

  const sheet = paletteSheet(colors);

  return (
    <View style={styles.row}>
      <Pressable
        testID={`bonsai-card-${String(id)}`}
        accessibilityRole="button"
        accessibilityLabel={`Bonsái ${code}`}
        onPress={() => onOpen(id)}
        onLongPress={() => onToggle(id)}
        style={selected ? sheet.cardSelected : sheet.card}
      >
        {photo !== '' ? (
          <Image source={{ uri: photo }} style={styles.photo} testID="bonsai-photo" />
        ) : (
          <Text style={sheet.placeholder} testID="bonsai-photo-placeholder">
            🌳
          </Text>
        )}
        <View style={styles.middle}>
          <View style={styles.topLine}>
            <Text numberOfLines={1} style={sheet.code}>
              {code}
            </Text>
            {status !== '' ? (
              <Text numberOfLines={1} style={sheet.badges[statusColorKey(status)]}>
                {status}
              </Text>
            ) : null}
          </View>
          <Text numberOfLines={1} style={sheet.name}>
            {name !== '' ? name : 'Sin nombre propio'}
          </Text>
          <Text numberOfLines={1} style={sheet.species}>
            {species !== '' ? species : 'Especie sin asignar'}
            {scientific !== '' ? ` (${scientific})` : ''}
          </Text>
          <View style={styles.chips}>
            {size !== '' ? (
              <Text numberOfLines={1} style={sheet.chip}>
                {`📏 ${size}`}
              </Text>
            ) : null}
            {stage !== '' ? (
              <Text numberOfLines={1} style={sheet.chip}>
                {`🌿 ${stage}`}
              </Text>
            ) : null}
          </View>
        </View>
        <Pressable
          testID={`bonsai-select-${String(id)}`}
          accessibilityRole="checkbox"
          accessibilityLabel={`Seleccionar ${code}`}
          aria-checked={selected}
          accessibilityState={{ checked: selected }}
          hitSlop={8}
          onPress={() => onToggle(id)}
          style={styles.box}
        >
          <Text style={selected ? sheet.boxMarkOn : sheet.boxMark}>{selected ? '☑️' : '⬜'}</Text>
        </Pressable>
      </Pressable>
    </View>
  );
}

/** Re-renders only when its own tree, its mark or the palette changes. */
export const BonsaiCard = memo(BonsaiCardView);

// The palette's colours compiled into the sheet once per palette: a card
// carries no style object of its own, so the web build lays it out from
// ready classes instead of resolving inline styles for every card it mounts.
type StatusKey = ReturnType<typeof statusColorKey>;
const STATUS_KEYS: StatusKey[] = ['primary', 'info', 'warn', 'danger', 'muted'];

function buildSheet(colors: Palette) {
  const chip = { ...base.chip, color: colors.muted, backgroundColor: colors.panel2 };
  const card = { ...base.card, backgroundColor: colors.panel, borderColor: colors.line };
  const sheet = StyleSheet.create({
    card,
    cardSelected: { ...card, borderColor: colors.primary },
    placeholder: { ...base.placeholder, backgroundColor: colors.panel2, borderColor: colors.line },
    code: { ...base.code, color: colors.primary },
    name: { ...base.name, color: colors.text },
    species: { ...base.species, color: colors.muted },
    chip,
    boxMark: { ...base.boxMark, color: colors.muted },
    boxMarkOn: { ...base.boxMark, color: colors.primary },
  });
  const badges = StyleSheet.create(
    Object.fromEntries(
      STATUS_KEYS.map((key) => [key, { ...base.badge, color: colors[key], backgroundColor: translucent(colors[key], '25') }]),
    ) as Record<StatusKey, TextStyle>,
  );
  return { ...sheet, badges };
}

const sheets = new WeakMap<Palette, ReturnType<typeof buildSheet>>();

function paletteSheet(colors: Palette) {
  let sheet = sheets.get(colors);
  if (!sheet) {
    sheet = buildSheet(colors);
    sheets.set(colors, sheet);
  }
  return sheet;
}

// Measures only; the colours come from the palette sheet above.
const base = {
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderRadius: 14,
    overflow: 'hidden',
  },
  // The border keeps the square visible where panel2 is close to panel (light palette).
  placeholder: {
    width: PHOTO,
    height: PHOTO,
    borderRadius: 12,
    borderWidth: 1,
    overflow: 'hidden',
    fontSize: 30,
    lineHeight: PHOTO - 2,
    textAlign: 'center',
    textAlignVertical: 'center',
  },
  code: { fontWeight: '800', fontSize: 13, flexShrink: 1 },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, flexShrink: 0, overflow: 'hidden', fontSize: 11, fontWeight: '700' },
  name: { fontSize: 15, fontWeight: '700' },
  species: { fontSize: 13 },
  chip: { fontSize: 11, paddingHorizontal: 7, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
  boxMark: { fontSize: 22 },
} satisfies Record<string, ViewStyle | TextStyle>;

const styles = StyleSheet.create({
  row: { height: CARD_ROW_HEIGHT, paddingTop: GAP },
  photo: { width: PHOTO, height: PHOTO, borderRadius: 12 },
  middle: { flex: 1, gap: 3, minWidth: 0 },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  chips: { flexDirection: 'row', gap: 6, minHeight: 20 },
  box: { paddingVertical: 8, paddingLeft: 4 },
});
