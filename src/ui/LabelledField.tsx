import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { makeStyles, useTheme } from '../theme';
import { TextField, type TextFieldProps } from './TextField';

interface LabelledFieldProps extends TextFieldProps {
  label: string;
  labelColor?: string;
  /** Something other than a text field under the label. */
  children?: ReactNode;
}

/** A small muted label above a text field (or above the given children). */
export function LabelledField({ label, labelColor, children, ...input }: LabelledFieldProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.box}>
      <Text style={[styles.label, { color: labelColor ?? colors.muted }]}>{label}</Text>
      {children ?? <TextField accessibilityLabel={label} {...input} />}
    </View>
  );
}

/**
 * A labelled field alone in a column. The field's box flexes (it is made for
 * rows of fields); in a column on the web that squeezed a multi-line field
 * under the next one, so a row of one gives it its content's height.
 */
export function ColumnField(props: LabelledFieldProps) {
  const styles = useStyles();
  return (
    <View style={styles.alone}>
      <LabelledField {...props} />
    </View>
  );
}

const useStyles = makeStyles(({ spacing, fontSize, fontWeight }) => ({
  // Fields share a row's width; in a column a field keeps its content's height and is
  // never squeezed under the next one (a zero basis let the web measure a chip row short).
  box: { gap: spacing.xxs, flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  alone: { flexDirection: 'row' },
  label: { fontSize: fontSize.small, fontWeight: fontWeight.semibold },
}));
