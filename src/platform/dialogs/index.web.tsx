import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DialogButton, Dialogs } from '../types';

// react-native-web's Alert does nothing, so dialogs are kept in a queue here
// and drawn one at a time by <DialogHost/> at the app's root.

interface QueuedDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
}

let queue: readonly QueuedDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function setQueue(next: readonly QueuedDialog[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const getSnapshot = () => queue;

export function alert(title: string, message?: string, buttons?: DialogButton[]): void {
  const shown = buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }];
  setQueue([...queue, { id: nextId++, title, message, buttons: shown }]);
}

function press(dialog: QueuedDialog, button: DialogButton): void {
  // A second click on a dialog already closed must not close the next one.
  if (queue[0]?.id !== dialog.id) return;
  setQueue(queue.slice(1));
  button.onPress?.();
}

export function DialogHost() {
  const current = useSyncExternalStore(subscribe, getSnapshot, getSnapshot)[0];
  if (!current) return null;
  return (
    // Escape does not dismiss it, as on Android where an alert waits for a button.
    <Modal visible transparent animationType="none" onRequestClose={() => {}}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${current.id}-${index}`}
                accessibilityRole="button"
                onPress={() => press(current, button)}
                style={({ pressed }) => [
                  styles.button,
                  button.style === 'cancel'
                    ? styles.cancel
                    : button.style === 'destructive'
                      ? styles.destructive
                      : styles.primary,
                  pressed && styles.pressed,
                ]}
              >
                <Text style={button.style === 'cancel' ? styles.cancelText : styles.buttonText}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

// A fixed light card: readable over both the dark and the light palette.
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#ffffff',
    borderRadius: 14,
    padding: 20,
  },
  title: { color: '#111827', fontSize: 18, fontWeight: '700', marginBottom: 8 },
  message: { color: '#374151', fontSize: 15, lineHeight: 21 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 18,
  },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 10, minWidth: 72, alignItems: 'center' },
  primary: { backgroundColor: '#10b981' },
  destructive: { backgroundColor: '#ef4444' },
  cancel: { backgroundColor: '#f3f4f6', borderWidth: 1, borderColor: '#d1d5db' },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#ffffff', fontSize: 15, fontWeight: '700' },
  cancelText: { color: '#374151', fontSize: 15, fontWeight: '600' },
});

({ alert, DialogHost }) satisfies Dialogs;
