import { ScrollView } from 'react-native';
import { makeStyles } from '../../theme';
import { Chip } from '../../ui/Chip';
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

const useStyles = makeStyles(({ spacing, fontWeight }) => ({
  row: { gap: spacing.sm, paddingVertical: spacing.xxxs },
  pill: { paddingHorizontal: spacing.xl, paddingVertical: spacing.sm },
  label: { fontWeight: fontWeight.bold },
}));
