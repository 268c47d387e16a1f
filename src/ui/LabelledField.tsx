import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { useAuth } from '../auth/AuthContext';

interface LabelledFieldProps extends TextInputProps {
  label: string;
  labelColor?: string;
  borderColor?: string;
  /** Something other than a text field under the label. */
  children?: ReactNode;
}

/** A small muted label above a text field (or above the given children). */
export function LabelledField({ label, labelColor, borderColor, children, style, ...input }: LabelledFieldProps) {
  const { colors } = useAuth();
  return (
    <View style={styles.box}>
      <Text style={[styles.label, { color: labelColor ?? colors.muted }]}>{label}</Text>
      {children ?? (
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={colors.muted}
          {...input}
          style={[
            styles.input,
            { backgroundColor: colors.panel2, borderColor: borderColor ?? colors.line, color: colors.text },
            style,
          ]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4, flex: 1 },
  label: { fontSize: 12, fontWeight: '600' },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 9, fontSize: 15 },
});
