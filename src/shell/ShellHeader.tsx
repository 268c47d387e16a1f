import { Pressable, Text, View } from 'react-native';
import { useAuth } from '../auth/AuthContext';
import { makeStyles, toneOnTint, translucent } from '../theme';
import { displayName } from './demoUser';
import { useNarrowWindow } from '../ui/narrowWindow';
import { NavPills } from './NavPills';
import type { MainTab } from './navigation';
import type { Navigator } from './useNavigator';
import { HitArea, MIN_TARGET } from '../ui/HitArea';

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
        <HitArea />
        <Text numberOfLines={1} style={[styles.buttonLabel, marked && styles.buttonLabelMarked]}>
          {label}
        </Text>
      </Pressable>
    );
  };

  const brand = (
    <Pressable accessibilityRole="button" testID="brand" onPress={() => navigateTo('bonsais')} style={styles.brand}>
      <HitArea />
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
      <HitArea />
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

// Wrapped lines of buttons (27 units high) stand this far apart, so their hit areas do not overlap.
const LINE_GAP = MIN_TARGET - 27;

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, borderWidth }) => ({
  header: {
    backgroundColor: colors.panel,
    borderBottomColor: colors.line,
    borderBottomWidth: borderWidth.hairline,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xxxs,
  },
  // A row that wraps: when the buttons do not fit beside the brand they go to a line of
  // their own at the right, and wrap again among themselves, so none leaves the screen
  // and none is cut while a line could hold it. A target's height, and lines far enough
  // apart, keep the buttons' hit areas clear of each other and of the pills below.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: spacing.sm,
    rowGap: LINE_GAP,
    minHeight: MIN_TARGET,
  },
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
    // Wrapped under the brand, its line is still a target high, clear of the pills.
    minHeight: MIN_TARGET,
  },
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: spacing.xxs, rowGap: LINE_GAP, minHeight: MIN_TARGET, paddingBottom: LINE_GAP / 2 },
  button: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radius.pill, flexShrink: 1, maxWidth: '100%' },
  fixed: { flexShrink: 0 },
  buttonMarked: { backgroundColor: translucent(colors.primary, '25') },
  buttonLabel: { color: colors.text, fontSize: fontSize.caption, fontWeight: fontWeight.semibold },
  buttonLabelMarked: { color: toneOnTint(colors.primary, '25', colors.panel, colors.text) },
  themeIcon: { fontSize: fontSize.subtitle },
}));
