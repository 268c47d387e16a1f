import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../auth/AuthContext';
import { translucent } from '../theme';

export function DemoBanner() {
  const { colors, signOut } = useAuth();
  return (
    <View
      testID="demo-banner"
      style={[
        styles.banner,
        { backgroundColor: translucent(colors.info, '20'), borderBottomColor: translucent(colors.info, '55') },
      ]}
    >
      <Text style={[styles.text, { color: colors.text }]}>👀 Modo Demo (Solo lectura)</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => void signOut()}
        style={[styles.button, { backgroundColor: colors.primary }]}
      >
        <Text style={styles.buttonLabel}>Salir / Crear cuenta</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: 1,
    gap: 8,
  },
  text: { fontWeight: '700', flexShrink: 1 },
  button: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8 },
  buttonLabel: { color: '#ffffff', fontWeight: '700', fontSize: 13 },
});
