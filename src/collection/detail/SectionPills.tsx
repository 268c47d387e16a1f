import { ScrollView } from 'react-native';
import { makeStyles } from '../../theme';
import { Chip } from '../../ui/Chip';
import { scrollerRoom } from '../../ui/HitArea';
import { SECTION_PILLS } from './detailText';
import type { DetailSection } from './detailTypes';

interface SectionPillsProps {
  section: DetailSection;
  onChoose: (section: DetailSection) => void;
}

export function SectionPills({ section, onChoose }: SectionPillsProps) {
  const styles = useStyles();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroller}
      contentContainerStyle={styles.row}
      role="tablist"
      aria-label="Secciones del bonsái"
    >
      {SECTION_PILLS.map((pill) => (
        <Chip
          key={pill.key}
          label={pill.label}
          chosen={pill.key === section}
          kind="tab"
          testID={`section-${pill.key}`}
          onPress={() => onChoose(pill.key)}
          style={styles.pill}
          labelStyle={styles.label}
        />
      ))}
    </ScrollView>
  );
}

// A pill is drawn 33 px high (its padding and a caption line).
const room = scrollerRoom(33, 2);

const useStyles = makeStyles(({ spacing, fontWeight }) => ({
  scroller: room.scroller,
  row: { gap: spacing.sm, ...room.row },
  pill: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  label: { fontWeight: fontWeight.bold },
}));
