import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../../auth/AuthContext';
import { QrScanner } from '../../platform/qrScanner';

interface InventoryCameraProps {
  visible: boolean;
  onScanned: (data: string) => void;
  onClose: () => void;
}

/** The full-screen QR camera of the inventory. */
export function InventoryCamera({ visible, onScanned, onClose }: InventoryCameraProps) {
  const { colors } = useAuth();
  return (
    <Modal visible={visible} animationType="none" onRequestClose={onClose}>
      <View style={styles.screen} testID="inventory-camera">
        {visible ? <QrScanner onScanned={onScanned} style={StyleSheet.absoluteFill} /> : null}
        <View style={styles.footer}>
          <Text style={styles.hint}>Apunta al código QR de la maceta</Text>
          <Pressable
            accessibilityRole="button"
            onPress={onClose}
            style={[styles.close, { backgroundColor: colors.danger }]}
          >
            <Text style={styles.closeText}>Cerrar Cámara</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 48, alignItems: 'center', gap: 14, paddingHorizontal: 24 },
  hint: { color: '#ffffff', fontWeight: '800', fontSize: 16, textAlign: 'center' },
  close: { paddingHorizontal: 22, paddingVertical: 12, borderRadius: 12 },
  closeText: { color: '#ffffff', fontWeight: '800', fontSize: 15 },
});
