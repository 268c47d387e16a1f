import { Pressable, Text, View } from 'react-native';
import { useAuth } from '../auth/AuthContext';
import type { ProfileStyles } from './profileStyles';

interface NurseryCardProps {
  styles: ProfileStyles;
  onOpen: () => void;
  onShare: () => void;
  /** Given when the service can withdraw the address. */
  onUnshare?: () => void;
}

export function NurseryCard({ styles, onOpen, onShare, onUnshare }: NurseryCardProps) {
  const { colors } = useAuth();
  return (
    <View style={styles.card} testID="nursery-card">
      <Text style={styles.cardHeading}>🏪 Tu Vivero Público Online</Text>
      <Text style={styles.body}>
        {'Todos los árboles que marques como "En Venta" aparecen automáticamente en tu escaparate:'}
      </Text>
      <View style={styles.buttonRow}>
        <Pressable accessibilityRole="button" onPress={onOpen} style={[styles.button, styles.rowButton, { backgroundColor: colors.primary }]}>
          <Text style={styles.buttonLabel}>Abrir Vivero</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onShare} style={[styles.button, styles.rowButton, { backgroundColor: colors.info }]}>
          <Text style={styles.buttonLabel}>Compartir Enlace</Text>
        </Pressable>
      </View>
      {onUnshare ? (
        <Pressable accessibilityRole="button" onPress={onUnshare} hitSlop={8} style={styles.linkButton}>
          <Text style={[styles.linkLabel, { color: colors.danger }]}>Dejar de compartir</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
