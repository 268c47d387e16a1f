import { Pressable, Text, type PressableProps, type StyleProp, type TextStyle } from 'react-native';
import { makeStyles } from '../theme';
import { HitArea } from './HitArea';

interface DeleteButtonProps extends Omit<PressableProps, 'style' | 'children'> {
  accessibilityLabel: string;
  labelStyle?: StyleProp<TextStyle>;
}

/** "✕" in the danger colour at the end of a row. */
export function DeleteButton({ labelStyle, accessibilityRole = 'button', hitSlop = 10, ...pressable }: DeleteButtonProps) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole={accessibilityRole} hitSlop={hitSlop} {...pressable} style={styles.button}>
      <HitArea />
      <Text style={[styles.mark, labelStyle]}>✕</Text>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, spacing, fontSize, fontWeight }) => ({
  button: { paddingHorizontal: spacing.sm, paddingVertical: spacing.xxs },
  mark: { color: colors.danger, fontSize: fontSize.subtitle, fontWeight: fontWeight.heavy },
}));
