import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Photo } from '../../platform/photo';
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
  const statusColour = colors[statusColorKey(status)];
  const name = textOf(item.nombre_propio);
  const species = textOf(item.especie);
  const scientific = textOf(item.nombre_cientifico);
  const size = textOf(item.tamano);
  const stage = textOf(item.etapa_desarrollo);
  const photo = textOf(item.imagen_url);
  const code = textOf(item.codigo_etiqueta);

  return (
    <View style={styles.row}>
      <Pressable
        testID={`bonsai-card-${String(id)}`}
        accessibilityRole="button"
        accessibilityLabel={`Bonsái ${code}`}
        onPress={() => onOpen(id)}
        onLongPress={() => onToggle(id)}
        style={[styles.card, { backgroundColor: colors.panel, borderColor: selected ? colors.primary : colors.line }]}
      >
        {photo !== '' ? (
          <Photo uri={photo} style={styles.photo} testID="bonsai-photo" />
        ) : (
          <View style={[styles.photo, styles.placeholder, { backgroundColor: colors.panel2, borderColor: colors.line }]} testID="bonsai-photo-placeholder">
            <Text style={styles.placeholderIcon}>🌳</Text>
          </View>
        )}
        <View style={styles.middle}>
          <View style={styles.topLine}>
            <Text numberOfLines={1} style={[styles.code, { color: colors.primary }]}>
              {code}
            </Text>
            {status !== '' ? (
              <View style={[styles.badge, { backgroundColor: translucent(statusColour, '25') }]}>
                <Text numberOfLines={1} style={[styles.badgeText, { color: statusColour }]}>
                  {status}
                </Text>
              </View>
            ) : null}
          </View>
          <Text numberOfLines={1} style={[styles.name, { color: colors.text }]}>
            {name !== '' ? name : 'Sin nombre propio'}
          </Text>
          <Text numberOfLines={1} style={[styles.species, { color: colors.muted }]}>
            {species !== '' ? species : 'Especie sin asignar'}
            {scientific !== '' ? ` (${scientific})` : ''}
          </Text>
          <View style={styles.chips}>
            {size !== '' ? (
              <Text numberOfLines={1} style={[styles.chip, { color: colors.muted, backgroundColor: colors.panel2 }]}>
                {`📏 ${size}`}
              </Text>
            ) : null}
            {stage !== '' ? (
              <Text numberOfLines={1} style={[styles.chip, { color: colors.muted, backgroundColor: colors.panel2 }]}>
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
          <Text style={[styles.boxMark, { color: selected ? colors.primary : colors.muted }]}>
            {selected ? '☑️' : '⬜'}
          </Text>
        </Pressable>
      </Pressable>
    </View>
  );
}

/** Re-renders only when its own tree, its mark or the palette changes. */
export const BonsaiCard = memo(BonsaiCardView);

const styles = StyleSheet.create({
  row: { height: CARD_ROW_HEIGHT, paddingTop: GAP },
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
  photo: { width: PHOTO, height: PHOTO, borderRadius: 12 },
  // The border keeps the square visible where panel2 is close to panel (light palette).
  placeholder: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  placeholderIcon: { fontSize: 30 },
  middle: { flex: 1, gap: 3, minWidth: 0 },
  topLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  code: { fontWeight: '800', fontSize: 13, flexShrink: 1 },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, flexShrink: 0 },
  badgeText: { fontSize: 11, fontWeight: '700' },
  name: { fontSize: 15, fontWeight: '700' },
  species: { fontSize: 13 },
  chips: { flexDirection: 'row', gap: 6, minHeight: 20 },
  chip: { fontSize: 11, paddingHorizontal: 7, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
  box: { paddingVertical: 8, paddingLeft: 4 },
  boxMark: { fontSize: 22 },
});
