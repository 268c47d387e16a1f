import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useAuth } from '../auth/AuthContext';
import { NAV_PILLS, isPillMarked } from './navigation';
import type { Navigator } from './useNavigator';

export function NavPills({ navigator }: { navigator: Navigator }) {
  const { colors } = useAuth();
  const { state, navigateTo } = navigator;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroller}
      contentContainerStyle={styles.row}
    >
      {NAV_PILLS.map((pill) => {
        const marked = isPillMarked(state, pill);
        return (
          <Pressable
            key={pill.label}
            accessibilityRole="button"
            aria-selected={marked}
            testID={`pill-${pill.kind ?? pill.tab}`}
            onPress={() => navigateTo(pill.tab, pill.kind)}
            style={[
              styles.pill,
              marked ? { backgroundColor: colors.panel2, borderColor: colors.line } : styles.pillPlain,
            ]}
          >
            <Text style={{ color: marked ? colors.text : colors.muted, fontWeight: marked ? '700' : '400' }}>
              {pill.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroller: { flexGrow: 0 },
  row: { paddingVertical: 8, gap: 6 },
  pill: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 999, borderWidth: 1 },
  pillPlain: { backgroundColor: 'transparent', borderColor: 'transparent' },
});
