import { Text, View } from 'react-native';
import { useAuth } from '../auth/AuthContext';
import { makeStyles, translucent } from '../theme';
import { Button } from '../ui/Button';

export function DemoBanner() {
  const { signOut } = useAuth();
  const styles = useStyles();
  return (
    <View testID="demo-banner" style={styles.banner}>
      <Text style={styles.text}>👀 Modo Demo (Solo lectura)</Text>
      <Button label="Salir / Crear cuenta" onPress={() => void signOut()} style={styles.button} labelStyle={styles.buttonLabel} />
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, borderWidth }) => ({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: translucent(colors.info, '20'),
    borderBottomColor: translucent(colors.info, '55'),
    borderBottomWidth: borderWidth.hairline,
    gap: spacing.sm,
  },
  text: { color: colors.text, fontWeight: fontWeight.bold, flexShrink: 1 },
  button: { paddingHorizontal: spacing.lg, paddingVertical: spacing.xs, borderRadius: radius.sm },
  buttonLabel: { fontSize: fontSize.caption },
}));
