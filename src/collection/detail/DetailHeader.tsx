import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../../auth/AuthContext';
import type { BonsaiRecord } from '../../records';
import { translucent } from '../../theme';
import { detailSubtitle, detailTitle } from './detailText';

interface DetailHeaderProps {
  bonsai: BonsaiRecord;
  onBack: () => void;
  onShare: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** The fixed header's first two rows; the busy flag disables none of its buttons. */
export function DetailHeader({ bonsai, onBack, onShare, onEdit, onDelete }: DetailHeaderProps) {
  const { colors } = useAuth();
  return (
    <View style={styles.box}>
      <View style={styles.topRow}>
        <Pressable accessibilityRole="link" onPress={onBack} hitSlop={8}>
          <Text style={[styles.back, { color: colors.primary }]}>← Inventario</Text>
        </Pressable>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            onPress={onShare}
            style={[styles.action, { backgroundColor: colors.panel2, borderColor: colors.line }]}
          >
            <Text style={[styles.actionText, { color: colors.info }]}>🌐 Compartir</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onEdit}
            style={[styles.action, { backgroundColor: colors.primary, borderColor: colors.primary }]}
          >
            <Text style={[styles.actionText, { color: '#ffffff' }]}>✏️ Editar</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Eliminar bonsái"
            onPress={onDelete}
            style={[
              styles.action,
              { backgroundColor: translucent(colors.danger, '22'), borderColor: translucent(colors.danger, '55') },
            ]}
          >
            <Text style={[styles.actionText, { color: colors.danger }]}>🗑️</Text>
          </Pressable>
        </View>
      </View>
      <Text style={[styles.title, { color: colors.text }]} testID="detail-title">
        {detailTitle(bonsai)}
      </Text>
      <Text style={[styles.subtitle, { color: colors.muted }]} testID="detail-subtitle">
        {detailSubtitle(bonsai)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginBottom: 6 },
  back: { fontWeight: '700', fontSize: 15 },
  actions: { flexDirection: 'row', gap: 6, flexShrink: 1 },
  action: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 7 },
  actionText: { fontSize: 13, fontWeight: '700' },
  title: { fontSize: 20, fontWeight: '800' },
  subtitle: { fontSize: 13 },
});
