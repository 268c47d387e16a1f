import { Pressable, Switch, Text, View } from 'react-native';
import { hourText, useReminderSettings } from '../collection/reminders';
import { makeStyles, useTheme } from '../theme';
import type { ProfileStyles } from './profileStyles';

/** The daily care summary on this device; nothing for a service without reminders. */
export function RemindersSettingsCard({ styles }: { styles: ProfileStyles }) {
  const own = useStyles();
  const { colors } = useTheme();
  const reminders = useReminderSettings();
  if (!reminders.supported) return null;
  const { enabled, hour } = reminders.settings;

  return (
    <View style={styles.card} testID="reminders-settings">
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
          <Pressable accessibilityRole="button" accessibilityLabel="Una hora antes" onPress={() => void reminders.shiftHour(-1)} style={[styles.button, own.step]}>
            <Text style={own.stepText}>−</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Una hora después" onPress={() => void reminders.shiftHour(1)} style={[styles.button, own.step]}>
            <Text style={own.stepText}>+</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles(({ colors, fontSize, fontWeight, borderWidth }) => ({
  switchRow: { alignItems: 'center', justifyContent: 'space-between' },
  state: { fontSize: fontSize.input, flexShrink: 1 },
  step: { backgroundColor: colors.panel2, borderColor: colors.line, borderWidth: borderWidth.hairline, minWidth: 48 },
  stepText: { color: colors.text, fontWeight: fontWeight.heavy },
}));
