import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Photo } from '../../platform/photo';
import { spaceKeyProps } from '../../platform/spaceKey';
import { useTheme } from '../../theme';
import type { CardLayout } from './cardLayout';
import { cardContent, type BonsaiCardProps } from './cardContent';
import { cardStyles, oncePerThemeAndLayout } from './cardStyles';

function BonsaiCardView({ item, selected, onOpen, onToggle, layout }: BonsaiCardProps) {
  const styles = useCardStyles(layout);
  const { id, code, photo, status, badge, name, species, scientific, size, stage } = cardContent(item);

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
              <Text numberOfLines={1} style={styles[badge]}>
                {status}
              </Text>
            ) : null}
          </View>
          <Text numberOfLines={1} style={styles.name}>
            {name}
          </Text>
          <Text numberOfLines={1} style={styles.species}>
            {species}
            {scientific}
          </Text>
          <View style={styles.chips}>
            {size !== '' ? (
              <Text numberOfLines={1} style={styles.chip}>
                {size}
              </Text>
            ) : null}
            {stage !== '' ? (
              <Text numberOfLines={1} style={styles.chip}>
                {stage}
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

// A sheet is built once per palette and layout.
const cardSheet = oncePerThemeAndLayout((theme, layout) => StyleSheet.create(cardStyles(theme, layout)));

function useCardStyles(layout: CardLayout) {
  return cardSheet(useTheme(), layout);
}
