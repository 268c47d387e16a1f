import type { ReactNode } from 'react';
import {
  Pressable,
  Text,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { makeStyles, toneOnTint, translucent, useTheme, type Palette } from '../theme';
import { HitArea } from './HitArea';

/**
 * filled: the tone as background, white label (main buttons).
 * secondary: panel2 with a line border, label in the tone (text unless told).
 * outline: a border and a label in the tone.
 * soft: the tone made translucent behind a label in the tone (the text colour where the tone
 *   does not read on its tint).
 * plain: only the label (muted unless told).
 */
export type ButtonVariant = 'filled' | 'secondary' | 'outline' | 'soft' | 'plain';
export type ButtonTone = keyof Pick<Palette, 'primary' | 'info' | 'warn' | 'danger' | 'text' | 'muted'>;

const DEFAULT_TONE: Record<ButtonVariant, ButtonTone> = {
  filled: 'primary',
  secondary: 'text',
  outline: 'primary',
  soft: 'danger',
  plain: 'muted',
};

export interface ButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  label: string;
  variant?: ButtonVariant;
  tone?: ButtonTone;
  /** Takes the label's place (a spinner while busy, say). */
  children?: ReactNode;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  labelStyle?: StyleProp<TextStyle>;
  /** Opacity while disabled; the busy fade unless a screen says otherwise. */
  fade?: number;
}

/** The app's button: the role, state and label props pass through to the pressable. */
export function Button({
  label,
  variant = 'filled',
  tone = DEFAULT_TONE[variant],
  children,
  style,
  labelStyle,
  disabled,
  fade,
  accessibilityRole = 'button',
  ...pressable
}: ButtonProps) {
  const styles = useStyles();
  const { colors, fixed } = useTheme();
  const colour = colors[tone];
  const box: ViewStyle =
    variant === 'filled'
      ? { backgroundColor: colour, borderColor: colour }
      : variant === 'secondary'
        ? styles.secondary
        : variant === 'outline'
          ? { borderColor: colour }
          : variant === 'soft'
            ? { backgroundColor: translucent(colour, '22'), borderColor: translucent(colour, '55') }
            : {};
  const border = variant === 'secondary' || variant === 'outline' || variant === 'soft';
  // A soft button stands on a card; its tint there decides whether the tone reads on it.
  const labelColour =
    variant === 'filled' ? fixed.onFill : variant === 'soft' ? toneOnTint(colour, '22', colors.panel, colors.text) : colour;
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      disabled={disabled}
      {...pressable}
      style={(state) => [
        styles.box,
        border && styles.bordered,
        box,
        disabled ? (fade === undefined ? styles.disabled : { opacity: fade }) : null,
        typeof style === 'function' ? style(state) : style,
      ]}
    >
      <HitArea />
      {children ?? <Text style={[styles.label, { color: labelColour }, labelStyle]}>{label}</Text>}
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, borderWidth, opacity }) => ({
  box: {
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bordered: { borderWidth: borderWidth.hairline },
  secondary: { backgroundColor: colors.panel2, borderColor: colors.line },
  disabled: { opacity: opacity.busy },
  label: { fontSize: fontSize.input, fontWeight: fontWeight.bold, textAlign: 'center' },
}));
