import { Pressable, Switch, Text, View } from 'react-native';
import { useAuth } from '../auth/AuthContext';
import { hourText, useReminderSettings } from '../collection/reminders';
import type { ProfileStyles } from './profileStyles';

/** The daily care summary on this device; nothing for a service without reminders. */
export function RemindersSettingsCard({ styles }: { styles: ProfileStyles }) {
  const { colors } = useAuth();
  const reminders = useReminderSettings();
  if (!reminders.supported) return null;
  const { enabled, hour } = reminders.settings;
  const stepStyle = [styles.button, { backgroundColor: colors.panel2, borderColor: colors.line, borderWidth: 1, minWidth: 48 }];

  return (
    <View style={styles.card} testID="reminders-settings">
      <Text style={styles.cardHeading}>🔔 Recordatorios</Text>
      <Text style={styles.body}>Un resumen diario de los cuidados pendientes, en este dispositivo.</Text>
      <View style={[styles.buttonRow, { alignItems: 'center', justifyContent: 'space-between' }]}>
        <Text style={[styles.cardHeading, { fontSize: 15 }]}>{enabled ? `Recordatorios: ${hourText(hour)}` : 'Recordatorios: desactivados'}</Text>
        <Switch
          accessibilityLabel="Recordatorios"
          value={enabled}
          onValueChange={(on) => void reminders.setEnabled(on)}
          trackColor={{ true: colors.primary, false: colors.line }}
        />
      </View>
      {enabled ? (
        <View style={styles.buttonRow}>
          <Pressable accessibilityRole="button" accessibilityLabel="Una hora antes" onPress={() => void reminders.shiftHour(-1)} style={stepStyle}>
            <Text style={{ color: colors.text, fontWeight: '800' }}>−</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel="Una hora después" onPress={() => void reminders.shiftHour(1)} style={stepStyle}>
            <Text style={{ color: colors.text, fontWeight: '800' }}>+</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}
