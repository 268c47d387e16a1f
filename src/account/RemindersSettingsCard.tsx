import { Text, View } from 'react-native';
import { hourText } from '../collection/reminders/planText';
import { useReminderSettings } from '../collection/reminders/useReminderSettings';
import { makeStyles, useTheme } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { SwitchRow } from '../ui/SwitchRow';
import type { ProfileStyles } from './profileStyles';

/** The daily care summary on this device; nothing for a service without reminders. */
export function RemindersSettingsCard({ styles }: { styles: ProfileStyles }) {
  const own = useStyles();
  const { colors } = useTheme();
  const reminders = useReminderSettings();
  if (!reminders.supported) return null;
  const { enabled, hour } = reminders.settings;

  return (
    <Card style={styles.card} testID="reminders-settings">
      <Text style={styles.cardHeading}>🔔 Recordatorios</Text>
      <Text style={styles.body}>Un resumen diario de los cuidados pendientes, en este dispositivo.</Text>
      <SwitchRow
        label={enabled ? `Recordatorios: ${hourText(hour)}` : 'Recordatorios: desactivados'}
        labelFirst
        value={enabled}
        onValueChange={(on) => void reminders.setEnabled(on)}
        trackColor={{ true: colors.primary, false: colors.line }}
        style={styles.buttonRow}
        labelStyle={[styles.cardHeading, own.state]}
      />
      {enabled ? (
        <View style={styles.buttonRow}>
          <Button label="−" variant="secondary" accessibilityLabel="Una hora antes" onPress={() => void reminders.shiftHour(-1)} style={[styles.button, own.step]} labelStyle={own.stepText} />
          <Button label="+" variant="secondary" accessibilityLabel="Una hora después" onPress={() => void reminders.shiftHour(1)} style={[styles.button, own.step]} labelStyle={own.stepText} />
        </View>
      ) : null}
    </Card>
  );
}

const useStyles = makeStyles(({ fontSize, fontWeight }) => ({
  state: { fontSize: fontSize.input, flexShrink: 1 },
  step: { minWidth: 48 },
  stepText: { fontWeight: fontWeight.heavy },
}));
