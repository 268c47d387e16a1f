import { Pressable, Text, type PressableProps, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { makeStyles, useTheme } from '../theme';

export interface ChipProps extends Omit<PressableProps, 'style' | 'children'> {
  label: string;
  chosen: boolean;
  /** Background of an unchosen chip; panel2 unless a screen says panel. */
  plain?: 'panel' | 'panel2';
  /** Text colour of an unchosen chip; text unless a screen says muted. */
  plainText?: 'text' | 'muted';
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** One choice: primary with white text when chosen, plain otherwise. */
export function Chip({
  label,
  chosen,
  plain = 'panel2',
  plainText = 'text',
  style,
  labelStyle,
  accessibilityRole = 'button',
  ...pressable
}: ChipProps) {
  const styles = useStyles();
  const { colors, fixed } = useTheme();
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      aria-selected={chosen}
      {...pressable}
      style={[
        styles.chip,
        { backgroundColor: chosen ? colors.primary : colors[plain], borderColor: chosen ? colors.primary : colors.line },
        style,
      ]}
    >
      <Text style={[styles.label, { color: chosen ? fixed.onFill : colors[plainText] }, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles(({ spacing, radius, fontSize, fontWeight, borderWidth }) => ({
  chip: { paddingHorizontal: spacing.lg, paddingVertical: 7, borderRadius: radius.pill, borderWidth: borderWidth.hairline },
  label: { fontSize: fontSize.caption, fontWeight: fontWeight.semibold },
}));
