import { TextInput, type TextInputProps } from 'react-native';
import { makeStyles, useTheme } from '../theme';
import { MIN_TARGET } from './HitArea';

export interface TextFieldProps extends TextInputProps {
  /** A border other than the line colour (a field that warns, say). */
  borderColor?: string;
}

/** A text field on panel2 with a line border and muted placeholders. */
export function TextField({ borderColor, style, ...input }: TextFieldProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <TextInput
      placeholderTextColor={colors.muted}
      {...input}
      style={[styles.input, borderColor !== undefined && { borderColor }, style]}
    />
  );
}

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, borderWidth }) => ({
  input: {
    backgroundColor: colors.panel2,
    borderColor: colors.line,
    color: colors.text,
    borderWidth: borderWidth.hairline,
    borderRadius: radius.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: 9,
    minHeight: MIN_TARGET,
    fontSize: fontSize.input,
  },
}));
