import { StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../auth/AuthContext';

/** Stands in for a content screen that is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  const { colors } = useAuth();
  return (
    <View style={[styles.box, { backgroundColor: colors.bg }]}>
      <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
      <Text style={{ color: colors.muted }}>Próximamente.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  title: { fontSize: 20, fontWeight: '700' },
});
