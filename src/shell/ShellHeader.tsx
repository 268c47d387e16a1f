import { Pressable, Text, View } from 'react-native';
import { useAuth } from '../auth/AuthContext';
import { makeStyles, toneOnTint, translucent } from '../theme';
import { displayName } from './demoUser';
import { useNarrowWindow } from '../ui/narrowWindow';
import { NavPills } from './NavPills';
import type { MainTab } from './navigation';
import type { Navigator } from './useNavigator';

export function ShellHeader({ navigator }: { navigator: Navigator }) {
  const { user, isDark, toggleTheme } = useAuth();
  const styles = useStyles();
  const { state, navigateTo } = navigator;
  // On a narrow window the brand takes the first line and the buttons wrap under it,
  // the theme switch beside the auctions button, instead of four lines of buttons.
  const compact = useNarrowWindow();

  // A label cut short on a narrow line is still read whole: it is the button's name.
  const headerButton = (label: string, tab: MainTab, testID: string) => {
    const marked = state.tab === tab;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        onPress={() => navigateTo(tab)}
        style={[styles.button, marked && styles.buttonMarked]}
      >
        <Text numberOfLines={1} style={[styles.buttonLabel, marked && styles.buttonLabelMarked]}>
          {label}
        </Text>
      </Pressable>
    );
  };

  const brand = (
    <Pressable accessibilityRole="button" testID="brand" onPress={() => navigateTo('bonsais')} style={styles.brand}>
      <View style={styles.dot} />
      <Text style={styles.brandText}>Velmo-Bonsai</Text>
    </Pressable>
  );
  const themeSwitch = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={isDark ? 'Cambiar a tema claro' : 'Cambiar a tema oscuro'}
      testID="theme-toggle"
      onPress={() => void toggleTheme()}
      style={[styles.button, styles.fixed]}
    >
      <Text style={styles.themeIcon}>{isDark ? '🌙' : '☀️'}</Text>
    </Pressable>
  );
  const auctions = headerButton('🔨 Subastas', 'auctions', 'header-auctions');
  const profile = headerButton(`👤 ${user ? displayName(user) : ''}`, 'profile', 'header-profile');

  return (
    <View style={styles.header} role="banner">
      {compact ? (
        // One wrapping line: the brand, then the auctions and the theme switch, then the
        // profile, which takes a line of its own when the name is long.
        <View style={styles.line} testID="header-buttons">
          {brand}
          {auctions}
          {themeSwitch}
          {profile}
        </View>
      ) : (
        <View style={styles.row}>
          {brand}
          <View style={styles.actions}>
            {auctions}
            {profile}
            {themeSwitch}
          </View>
        </View>
      )}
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
    paddingTop: spacing.sm,
  },
  // A row that wraps: when the buttons do not fit beside the brand they go to a line of
  // their own at the right, and wrap again among themselves, so none leaves the screen
  // and none is cut while a line could hold it.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', columnGap: spacing.sm, rowGap: spacing.xxs },
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1, paddingVertical: spacing.xs },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.primary },
  brandText: { color: colors.text, fontWeight: fontWeight.heavy, fontSize: fontSize.lead, flexShrink: 1 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: spacing.xxs,
    flexShrink: 1,
    maxWidth: '100%',
    marginLeft: 'auto',
  },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.xxs, rowGap: spacing.xxxs },
  button: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radius.pill, flexShrink: 1, maxWidth: '100%' },
  fixed: { flexShrink: 0 },
  buttonMarked: { backgroundColor: translucent(colors.primary, '25') },
  buttonLabel: { color: colors.text, fontSize: fontSize.caption, fontWeight: fontWeight.semibold },
  buttonLabelMarked: { color: toneOnTint(colors.primary, '25', colors.panel, colors.text) },
  themeIcon: { fontSize: fontSize.subtitle },
}));
