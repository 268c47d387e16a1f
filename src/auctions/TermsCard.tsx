import { Text, View } from 'react-native';
import { makeStyles } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';

export const TERMS_TITLE = '📜 Condiciones del Tablón de Subastas';
export const TERMS_TEXT =
  'Las pujas realizadas en el Tablón de Subastas de Velmo-Bonsai son vinculantes entre coleccionistas. El incumplimiento reiterado como comprador o vendedor supone la suspensión de acceso al tablón.';

export function TermsCard({ onAccept }: { onAccept: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="auction-terms">
      <Card style={styles.card}>
        <Text role="heading" aria-level={1} style={styles.title}>
          {TERMS_TITLE}
        </Text>
        <Text style={styles.text}>{TERMS_TEXT}</Text>
        <Button label="Acepto las Condiciones" onPress={onAccept} style={styles.button} labelStyle={styles.buttonText} />
      </Card>
    </View>
  );
}

const useStyles = makeStyles(({ colors, spacing, radius, fontSize, fontWeight, lineHeight }) => ({
  screen: { flex: 1, justifyContent: 'center', padding: spacing.huge, backgroundColor: colors.bg },
  card: { borderRadius: radius.sheet, padding: spacing.huge, gap: spacing.xl, width: '100%', maxWidth: 520, alignSelf: 'center' },
  title: { color: colors.text, fontSize: fontSize.heading, fontWeight: fontWeight.heavy, textAlign: 'center' },
  text: { color: colors.muted, fontSize: fontSize.body, lineHeight: lineHeight.relaxed, textAlign: 'center' },
  button: { borderRadius: radius.lg, paddingVertical: 13 },
  buttonText: { fontWeight: fontWeight.heavy },
}));
