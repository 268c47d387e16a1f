import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../auth/AuthContext';
import { translucent } from '../theme';
import { displayName } from './demoUser';
import { NavPills } from './NavPills';
import type { MainTab } from './navigation';
import type { Navigator } from './useNavigator';

export function ShellHeader({ navigator }: { navigator: Navigator }) {
  const { user, colors, isDark, toggleTheme } = useAuth();
  const { state, navigateTo } = navigator;

  const headerButton = (label: string, tab: MainTab, testID: string) => {
    const marked = state.tab === tab;
    return (
      <Pressable
        accessibilityRole="button"
        testID={testID}
        onPress={() => navigateTo(tab)}
        style={[styles.button, marked && { backgroundColor: translucent(colors.primary, '25') }]}
      >
        <Text numberOfLines={1} style={[styles.buttonLabel, { color: marked ? colors.primary : colors.text }]}>
          {label}
        </Text>
      </Pressable>
    );
  };

  return (
    <View style={[styles.header, { backgroundColor: colors.panel, borderBottomColor: colors.line }]}>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" testID="brand" onPress={() => navigateTo('bonsais')} style={styles.brand}>
          <View style={[styles.dot, { backgroundColor: colors.primary }]} />
          <Text style={[styles.brandText, { color: colors.text }]}>Velmo-Bonsai</Text>
        </Pressable>
        <View style={styles.actions}>
          {headerButton('🔨 Subastas', 'auctions', 'header-auctions')}
          {headerButton(`👤 ${user ? displayName(user) : ''}`, 'profile', 'header-profile')}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isDark ? 'Cambiar a tema claro' : 'Cambiar a tema oscuro'}
            testID="theme-toggle"
            onPress={() => void toggleTheme()}
            style={styles.button}
          >
            <Text style={styles.themeIcon}>{isDark ? '🌙' : '☀️'}</Text>
          </Pressable>
        </View>
      </View>
      <NavPills navigator={navigator} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { borderBottomWidth: 1, paddingHorizontal: 12, paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 0, paddingVertical: 6 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  brandText: { fontWeight: '800', fontSize: 17 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  button: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 999, flexShrink: 1 },
  buttonLabel: { fontSize: 13, fontWeight: '600' },
  themeIcon: { fontSize: 16 },
});
