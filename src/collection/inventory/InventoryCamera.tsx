import { Modal, StyleSheet, Text, View } from 'react-native';
import { QrScanner } from '../../platform/qrScanner';
import { makeStyles } from '../../theme';
import { Button } from '../../ui/Button';

interface InventoryCameraProps {
  visible: boolean;
  onScanned: (data: string) => void;
  onClose: () => void;
}

/** The full-screen QR camera of the inventory. */
export function InventoryCamera({ visible, onScanned, onClose }: InventoryCameraProps) {
  const styles = useStyles();
  return (
    <Modal visible={visible} animationType="none" onRequestClose={onClose}>
      <View style={styles.screen} testID="inventory-camera">
        {visible ? <QrScanner onScanned={onScanned} style={StyleSheet.absoluteFill} /> : null}
        <View style={styles.footer}>
          <Text style={styles.hint}>Apunta al código QR de la maceta</Text>
          <Button label="Cerrar Cámara" tone="danger" onPress={onClose} style={styles.close} labelStyle={styles.closeText} />
        </View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles(({ fixed, spacing, radius, fontSize, fontWeight }) => ({
  screen: { flex: 1, backgroundColor: fixed.camera },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: spacing.empty,
    alignItems: 'center',
    gap: spacing.xl,
    paddingHorizontal: spacing.page,
  },
  hint: { color: fixed.onCamera, fontWeight: fontWeight.heavy, fontSize: fontSize.subtitle, textAlign: 'center' },
  close: { paddingHorizontal: 22, borderRadius: radius.lg },
  closeText: { fontWeight: fontWeight.heavy },
}));
