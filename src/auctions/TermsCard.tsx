import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Palette } from '../theme';

export const TERMS_TITLE = '📜 Condiciones del Tablón de Subastas';
export const TERMS_TEXT =
  'Las pujas realizadas en el Tablón de Subastas de Velmo-Bonsai son vinculantes entre coleccionistas. El incumplimiento reiterado como comprador o vendedor supone la suspensión de acceso al tablón.';

export function TermsCard({ colors, onAccept }: { colors: Palette; onAccept: () => void }) {
  return (
    <View style={[styles.screen, { backgroundColor: colors.bg }]} testID="auction-terms">
      <View style={[styles.card, { backgroundColor: colors.panel, borderColor: colors.line }]}>
        <Text style={[styles.title, { color: colors.text }]}>{TERMS_TITLE}</Text>
        <Text style={[styles.text, { color: colors.muted }]}>{TERMS_TEXT}</Text>
        <Pressable accessibilityRole="button" onPress={onAccept} style={[styles.button, { backgroundColor: colors.primary }]}>
          <Text style={styles.buttonText}>Acepto las Condiciones</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 20 },
  card: { borderWidth: 1, borderRadius: 16, padding: 20, gap: 14, width: '100%', maxWidth: 520, alignSelf: 'center' },
  title: { fontSize: 18, fontWeight: '800', textAlign: 'center' },
  text: { fontSize: 14, lineHeight: 21, textAlign: 'center' },
  button: { borderRadius: 12, paddingVertical: 13, alignItems: 'center' },
  buttonText: { color: '#ffffff', fontWeight: '800', fontSize: 15 },
});
