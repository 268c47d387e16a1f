import { Pressable, Text, type PressableProps, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { spaceKeyProps } from '../platform/spaceKey';
import { makeStyles, useTheme } from '../theme';
import { HitArea } from './HitArea';

/**
 * How a chip is announced: one choice among several (radio), one of several that can be
 * chosen together (checkbox), or a tab of a tab list. Each role has its own ARIA state, so
 * react-native-web emits valid ARIA and TalkBack reads the same.
 */
export type ChipKind = 'radio' | 'checkbox' | 'tab';

export interface ChipProps extends Omit<PressableProps, 'style' | 'children' | 'role' | 'onPress'> {
  label: string;
  onPress?: () => void;
  chosen: boolean;
  kind?: ChipKind;
  /** Background of an unchosen chip; panel2 unless a screen says panel. */
  plain?: 'panel' | 'panel2';
  /** Text colour of an unchosen chip; text unless a screen says muted. */
  plainText?: 'text' | 'muted';
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** The ARIA state of a chosen or unchosen control of the given kind. */
export function choiceState(kind: ChipKind, chosen: boolean) {
  return kind === 'tab' ? { 'aria-selected': chosen } : { 'aria-checked': chosen };
}

/** One choice: primary with white text when chosen, plain otherwise. */
export function Chip({
  label,
  chosen,
  kind = 'radio',
  plain = 'panel2',
  plainText = 'text',
  style,
  labelStyle,
  ...pressable
}: ChipProps) {
  const styles = useStyles();
  const { colors, fixed } = useTheme();
  return (
    <Pressable
      {...spaceKeyProps(pressable.disabled ? undefined : pressable.onPress)}
      role={kind}
      {...choiceState(kind, chosen)}
      {...pressable}
      style={[
        styles.chip,
        { backgroundColor: chosen ? colors.primary : colors[plain], borderColor: chosen ? colors.primary : colors.line },
        style,
      ]}
    >
      <HitArea />
      <Text style={[styles.label, { color: chosen ? fixed.onFill : colors[plainText] }, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

/** A chip's drawn height (web), for rows that must leave room for its hit area. */
export const CHIP_HEIGHT = 31;

const useStyles = makeStyles(({ spacing, radius, fontSize, fontWeight, borderWidth }) => ({
  chip: { paddingHorizontal: spacing.lg, paddingVertical: 7, borderRadius: radius.pill, borderWidth: borderWidth.hairline },
  label: { fontSize: fontSize.caption, fontWeight: fontWeight.semibold },
}));
