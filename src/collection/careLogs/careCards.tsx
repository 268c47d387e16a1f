// The visual pieces shared by the four care sections.
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../../auth/AuthContext';
import { LabelledField } from '../../ui/LabelledField';

/**
 * A labelled field in a card's column. The field's box flexes (it is made for
 * rows of fields); in a column on the web that squeezed a multi-line field
 * under the next one, so a row of one gives it its content's height.
 */
export function CareField(props: ComponentProps<typeof LabelledField>) {
  return (
    <View style={styles.fieldRow}>
      <LabelledField {...props} />
    </View>
  );
}

export function CareCard({ title, testID, children }: { title: string; testID?: string; children?: ReactNode }) {
  const { colors } = useAuth();
  return (
    <View style={[styles.card, { backgroundColor: colors.panel, borderColor: colors.line }]} testID={testID}>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      {children}
    </View>
  );
}

export function SaveButton({
  label,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useAuth();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.save, { backgroundColor: colors.primary, opacity: disabled ? 0.55 : 1 }]}
    >
      <Text style={styles.saveText}>{label}</Text>
    </Pressable>
  );
}

/** One history row: a bold first line, small muted further lines, and "✕" at the right. */
export function HistoryRow({
  first,
  lines,
  onDelete,
  testID,
}: {
  first: ReactNode;
  /** Further lines; null entries are not shown. */
  lines: ReadonlyArray<ReactNode | null>;
  onDelete: () => void;
  testID: string;
}) {
  const { colors } = useAuth();
  return (
    <View style={[styles.row, { borderTopColor: colors.line }]} testID={testID}>
      <View style={styles.rowText}>
        <Text style={[styles.first, { color: colors.text }]}>{first}</Text>
        {lines.map((line, index) =>
          line === null ? null : (
            <Text key={index} style={[styles.more, { color: colors.muted }]}>
              {line}
            </Text>
          ),
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Eliminar registro"
        hitSlop={10}
        onPress={onDelete}
        testID={`${testID}-delete`}
        style={styles.delete}
      >
        <Text style={[styles.deleteText, { color: colors.danger }]}>✕</Text>
      </Pressable>
    </View>
  );
}

export const careStyles = StyleSheet.create({
  section: { gap: 14 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  switchText: { fontSize: 14, flexShrink: 1 },
  notes: { minHeight: 72, textAlignVertical: 'top' },
});

const styles = StyleSheet.create({
  fieldRow: { flexDirection: 'row' },
  card: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 12 },
  title: { fontSize: 16, fontWeight: '800' },
  save: { borderRadius: 10, paddingVertical: 12, alignItems: 'center', marginTop: 2 },
  saveText: { color: '#ffffff', fontWeight: '700', fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, borderTopWidth: StyleSheet.hairlineWidth, paddingTop: 10 },
  rowText: { flex: 1, gap: 3 },
  first: { fontSize: 14, fontWeight: '700' },
  more: { fontSize: 12 },
  delete: { paddingHorizontal: 8, paddingVertical: 4 },
  deleteText: { fontSize: 16, fontWeight: '800' },
});
