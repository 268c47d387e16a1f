import { Switch, Text, View } from 'react-native';
import { hourText, useReminderSettings } from '../collection/reminders';
import { makeStyles, useTheme } from '../theme';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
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
      <View style={[styles.buttonRow, own.switchRow]}>
        <Text style={[styles.cardHeading, own.state]}>{enabled ? `Recordatorios: ${hourText(hour)}` : 'Recordatorios: desactivados'}</Text>
        <Switch
          accessibilityLabel="Recordatorios"
          value={enabled}
          onValueChange={(on) => void reminders.setEnabled(on)}
          trackColor={{ true: colors.primary, false: colors.line }}
        />
      </View>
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
  switchRow: { flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' },
  state: { fontSize: fontSize.input, flexShrink: 1 },
  step: { minWidth: 48 },
  stepText: { fontWeight: fontWeight.heavy },
}));
