import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../../auth/AuthContext';

interface DetailCardProps {
  title: string;
  /** Something at the right of the title row. */
  aside?: ReactNode;
  children?: ReactNode;
  testID?: string;
}

/** A card of the detail screen's sections: a bold title over its content. */
export function DetailCard({ title, aside, children, testID }: DetailCardProps) {
  const { colors } = useAuth();
  return (
    <View style={[styles.card, { backgroundColor: colors.panel, borderColor: colors.line }]} testID={testID}>
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        {aside}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 10 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { fontSize: 16, fontWeight: '800', flexShrink: 1 },
});
