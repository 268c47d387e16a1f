import { memo, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View, type ColorValue, type RefreshControlProps } from 'react-native';
import { makeStyles, useTheme } from '../../theme';
import { MIN_TARGET } from '../../ui/HitArea';

// A browser has no pull gesture (react-native-web's control only renders its
// child), so the same control offers a small refresh button above the list.
export function RefreshControl({
  refreshing,
  onRefresh,
  tintColor,
  colors,
  style,
  children,
}: RefreshControlProps & { children?: ReactNode }) {
  const styles = useStyles();
  const theme = useTheme();
  const colour = tintColor ?? colors?.[0] ?? theme.colors.primary;
  return (
    <View style={[styles.box, style]}>
      <RefreshBar refreshing={refreshing} onRefresh={onRefresh} colour={colour} />
      {children}
    </View>
  );
}

interface RefreshBarProps {
  refreshing: boolean;
  onRefresh?: () => void;
  colour: ColorValue;
}

// The list renders its scroll view, and so this control, on every scroll
// update; the bar renders again only when what it shows changes.
const RefreshBar = memo(function RefreshBar({ refreshing, onRefresh, colour }: RefreshBarProps) {
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      {refreshing ? <ActivityIndicator size="small" color={colour} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Actualizar"
        disabled={refreshing || !onRefresh}
        onPress={() => onRefresh?.()}
        style={styles.button}
      >
        <Text style={[styles.label, { color: colour }]}>↻ Actualizar</Text>
      </Pressable>
    </View>
  );
});

const useStyles = makeStyles(({ spacing, radius, fontSize, fontWeight }) => ({
  box: { flex: 1 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xxs,
  },
  // Full height: the chips above and the list below leave no room for a hit area around it.
  button: { paddingHorizontal: spacing.sm, minHeight: MIN_TARGET, justifyContent: 'center', borderRadius: radius.sm },
  label: { fontSize: fontSize.caption, fontWeight: fontWeight.semibold },
}));
