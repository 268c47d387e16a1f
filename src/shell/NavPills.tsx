import { Pressable, ScrollView, Text } from 'react-native';
import { spaceKeyProps } from '../platform/spaceKey';
import { makeStyles } from '../theme';
import { NAV_PILLS, isPillMarked } from './navigation';
import type { Navigator } from './useNavigator';
import { HitArea } from '../ui/HitArea';

export function NavPills({ navigator }: { navigator: Navigator }) {
  const styles = useStyles();
  const { state, navigateTo } = navigator;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroller}
      contentContainerStyle={styles.row}
      role="tablist"
      aria-label="Secciones"
    >
      {NAV_PILLS.map((pill) => {
        const marked = isPillMarked(state, pill);
        return (
          <Pressable
            key={pill.label}
            {...spaceKeyProps(() => navigateTo(pill.tab, pill.kind))}
            role="tab"
            aria-selected={marked}
            testID={`pill-${pill.kind ?? pill.tab}`}
            onPress={() => navigateTo(pill.tab, pill.kind)}
            style={[styles.pill, marked ? styles.pillMarked : styles.pillPlain]}
          >
            <HitArea />
            <Text style={marked ? styles.labelMarked : styles.label}>{pill.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const useStyles = makeStyles(({ colors, fixed, spacing, radius, fontWeight, borderWidth }) => ({
  scroller: { flexGrow: 0 },
  row: { paddingVertical: spacing.sm, gap: spacing.xs },
  pill: { paddingHorizontal: spacing.xl, paddingVertical: 7, borderRadius: radius.pill, borderWidth: borderWidth.hairline },
  pillMarked: { backgroundColor: colors.panel2, borderColor: colors.line },
  pillPlain: { backgroundColor: fixed.transparent, borderColor: fixed.transparent },
  label: { color: colors.muted, fontWeight: fontWeight.regular },
  labelMarked: { color: colors.text, fontWeight: fontWeight.bold },
}));
