import { useSyncExternalStore } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { nameModal } from '../dialogRole';
import { Modal } from '../modal';
import { makeStyles } from '../../theme';
import { useNarrowWindow } from '../../ui/narrowWindow';
import type { DialogButton, Dialogs } from '../types';
import { MIN_TARGET } from '../../ui/HitArea';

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

/**
 * Escape (and a back press) answers as the cancel button would, or as the only button of an
 * alert that has one; an alert asking between several answers without a cancel waits for one.
 */
function dismiss(dialog: QueuedDialog): void {
  const button = dialog.buttons.find((b) => b.style === 'cancel') ?? (dialog.buttons.length === 1 ? dialog.buttons[0] : undefined);
  if (button) press(dialog, button);
}

export function DialogHost() {
  const current = useSyncExternalStore(subscribe, getSnapshot, getSnapshot)[0];
  // Its style sheet is made with the first dialog, not with the first screen.
  return current ? <AlertModal key={current.id} current={current} /> : null;
}

function AlertModal({ current }: { current: QueuedDialog }) {
  const styles = useStyles();
  const narrow = useNarrowWindow();
  // On a narrow or short window the margins give way and a long message scrolls, so the
  // buttons stay on the screen.
  return (
    // Each dialog its own modal: it takes the focus when it comes and gives it back when it goes.
    <Modal key={current.id} visible transparent animationType="none" onRequestClose={() => dismiss(current)}>
      <View style={[styles.backdrop, narrow && styles.backdropNarrow]}>
        <View
          style={[styles.card, narrow && styles.cardNarrow]}
          role="alertdialog"
          aria-label={current.title}
          // The modal's own dialog around the card is named by the title too.
          ref={(card) => nameModal(card, current.title)}
        >
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? (
            <ScrollView style={styles.messageBox}>
              <Text style={styles.message}>{current.message}</Text>
            </ScrollView>
          ) : null}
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

// The card follows the palette: light under the light one, dark under the dark one.
const useStyles = makeStyles(({ alert, spacing, radius, fontSize, fontWeight, borderWidth, lineHeight }) => ({
  backdrop: {
    flex: 1,
    backgroundColor: alert.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.page,
  },
  backdropNarrow: { padding: spacing.xs },
  card: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '100%',
    backgroundColor: alert.card,
    borderRadius: radius.card,
    padding: spacing.huge,
  },
  title: { color: alert.title, fontSize: fontSize.heading, fontWeight: fontWeight.bold, marginBottom: spacing.sm },
  cardNarrow: { padding: spacing.lg },
  messageBox: { flexGrow: 0, flexShrink: 1 },
  message: { color: alert.message, fontSize: fontSize.input, lineHeight: lineHeight.relaxed },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
    marginTop: spacing.xxxl,
  },
  button: {
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xxl,
    borderRadius: radius.md,
    minWidth: 72,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: alert.primary },
  destructive: { backgroundColor: alert.destructive },
  cancel: { backgroundColor: alert.cancel, borderWidth: borderWidth.hairline, borderColor: alert.cancelBorder },
  pressed: { opacity: 0.8 },
  buttonText: { color: alert.onFill, fontSize: fontSize.input, fontWeight: fontWeight.bold },
  cancelText: { color: alert.cancelText, fontSize: fontSize.input, fontWeight: fontWeight.semibold },
}));

({ alert, DialogHost }) satisfies Dialogs;
