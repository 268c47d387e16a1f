import { Text, View } from 'react-native';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import type { ProfileStyles } from './profileStyles';

interface NurseryCardProps {
  styles: ProfileStyles;
  onOpen: () => void;
  onShare: () => void;
  /** Given when the service can withdraw the address. */
  onUnshare?: () => void;
}

export function NurseryCard({ styles, onOpen, onShare, onUnshare }: NurseryCardProps) {
  return (
    <Card style={styles.card} testID="nursery-card">
      <Text style={styles.cardHeading}>🏪 Tu Vivero Público Online</Text>
      <Text style={styles.body}>
        {'Todos los árboles que marques como "En Venta" aparecen automáticamente en tu escaparate:'}
      </Text>
      <View style={styles.buttonRow}>
        <Button label="Abrir Vivero" onPress={onOpen} style={[styles.button, styles.rowButton]} />
        <Button label="Compartir Enlace" tone="info" onPress={onShare} style={[styles.button, styles.rowButton]} />
      </View>
      {onUnshare ? (
        <Button
          label="Dejar de compartir"
          variant="plain"
          tone="danger"
          onPress={onUnshare}
          hitSlop={8}
          style={styles.linkButton}
          labelStyle={styles.linkLabel}
        />
      ) : null}
    </Card>
  );
}
