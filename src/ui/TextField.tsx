import { TextInput, type TextInputProps } from 'react-native';
import { makeStyles, useTheme } from '../theme';
import { useFormSubmit } from './Form';
import { MIN_TARGET } from './HitArea';

export interface TextFieldProps extends TextInputProps {
  /** A border other than the line colour (a field that warns, say). */
  borderColor?: string;
}

/**
 * A text field on panel2 with a line border and muted placeholders. Inside a
 * form, a single-line field sends it on Enter unless it has its own Enter;
 * a multi-line one keeps Enter for new lines.
 */
export function TextField({ borderColor, style, ...input }: TextFieldProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const formSubmit = useFormSubmit();
  const sends = formSubmit !== null && !input.multiline && input.onSubmitEditing === undefined;
  return (
    <TextInput
      placeholderTextColor={colors.muted}
      {...input}
      // The field keeps the focus on Enter, so an alert it raises hands the focus back to it
      // (react-native-web reads only the older blurOnSubmit).
      {...(sends ? { onSubmitEditing: formSubmit, submitBehavior: 'submit' as const, blurOnSubmit: false } : null)}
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
