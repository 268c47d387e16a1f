import type { ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../auth/AuthContext';

interface ModalSheetProps {
  visible: boolean;
  title: string;
  /** Android back and Escape on the web while the sheet is open. */
  onRequestClose: () => void;
  children: ReactNode;
  testID?: string;
}

/** A scrolling card over a dimmed backdrop. */
export function ModalSheet({ visible, title, onRequestClose, children, testID }: ModalSheetProps) {
  const { colors } = useAuth();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { backgroundColor: colors.panel, borderColor: colors.line }]} testID={testID}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
            {children}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', justifyContent: 'center', padding: 16 },
  card: { borderRadius: 16, borderWidth: 1, maxHeight: '92%', width: '100%', maxWidth: 560, alignSelf: 'center' },
  content: { padding: 18, gap: 10 },
  title: { fontSize: 18, fontWeight: '800', marginBottom: 4 },
});
