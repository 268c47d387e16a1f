import { Pressable, Text, View } from 'react-native';
import { useAuth } from '../auth/AuthContext';
import { makeStyles, toneOnTint, translucent } from '../theme';
import { displayName } from './demoUser';
import { NavPills } from './NavPills';
import type { MainTab } from './navigation';
import type { Navigator } from './useNavigator';
import { HitArea, MIN_TARGET } from '../ui/HitArea';

export function ShellHeader({ navigator }: { navigator: Navigator }) {
  const { user, isDark, toggleTheme } = useAuth();
  const styles = useStyles();
  const { state, navigateTo } = navigator;

  const headerButton = (label: string, tab: MainTab, testID: string) => {
    const marked = state.tab === tab;
    return (
      <Pressable
        accessibilityRole="button"
        testID={testID}
        onPress={() => navigateTo(tab)}
        style={[styles.button, marked && styles.buttonMarked]}
      >
        <HitArea />
        <Text numberOfLines={1} style={[styles.buttonLabel, marked && styles.buttonLabelMarked]}>
          {label}
        </Text>
      </Pressable>
    );
  };

  return (
    <View style={styles.header} role="banner">
      <View style={styles.row}>
        <Pressable accessibilityRole="button" testID="brand" onPress={() => navigateTo('bonsais')} style={styles.brand}>
          <HitArea />
          <View style={styles.dot} />
          <Text style={styles.brandText}>Velmo-Bonsai</Text>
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
            <HitArea />
            <Text style={styles.themeIcon}>{isDark ? '🌙' : '☀️'}</Text>
          </Pressable>
        </View>
      </View>
      <NavPills navigator={navigator} />
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, borderWidth }) => ({
  header: {
    backgroundColor: colors.panel,
    borderBottomColor: colors.line,
    borderBottomWidth: borderWidth.hairline,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xxxs,
  },
  // A target's height: the buttons' hit areas stay clear of the pills below.
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm, minHeight: MIN_TARGET },
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 0, paddingVertical: spacing.xs },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  brandText: { color: colors.text, fontWeight: fontWeight.heavy, fontSize: fontSize.lead },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs, flexShrink: 1 },
  button: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radius.pill, flexShrink: 1 },
  buttonMarked: { backgroundColor: translucent(colors.primary, '25') },
  buttonLabel: { color: colors.text, fontSize: fontSize.caption, fontWeight: fontWeight.semibold },
  buttonLabelMarked: { color: toneOnTint(colors.primary, '25', colors.panel, colors.text) },
  themeIcon: { fontSize: fontSize.subtitle },
}));
