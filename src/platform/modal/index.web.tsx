import { useEffect, useRef, type ReactNode } from 'react';
import { Modal as BaseModal, type ModalProps, StyleSheet, View } from 'react-native';
import { dialogClosed, dialogOpened, focusInto, focusedControl } from './dialogFocus';
import { layerOpened } from './layers';

// react-native-web counts a modal as open (the one on top takes Escape and
// traps the focus) only once its opening animation has ended, and as closed
// only once its closing one has. So an alert opened while a sheet still
// faded in went under the sheet when the fade ended: the sheet's trap pulled
// the focus out of the alert, and Escape closed the sheet. A closing sheet's
// trap likewise pulled back the focus given to its opener until its fade-out
// ended. Here react-native-web's modal never animates: it is open from the
// moment it opens and gone the moment it closes, and the fade-in is this
// component's own. Which dialog is on top (it takes Escape, the ones under it
// are inert) is kept in ./layers. The keyboard focus goes into the dialog at
// once and back to what opened it when it closes (./dialogFocus).
export function Modal({ visible = true, animationType = 'none', onRequestClose, children, ...props }: ModalProps) {
  const dialog = useRef<Element | null>(null);
  const requestClose = useRef(onRequestClose);
  requestClose.current = onRequestClose;

  useEffect(() => {
    const element = dialog.current;
    if (!visible || element === null) return;
    dialogOpened(element, focusedControl());
    const closed = layerOpened(element, () => requestClose.current?.({} as never));
    focusInto(element);
    return () => {
      closed();
      dialogClosed(element);
    };
  }, [visible]);

  if (!visible) return null;
  return (
    <BaseModal
      {...props}
      ref={(element: unknown) => {
        if (element instanceof Element) dialog.current = element;
      }}
      visible
      animationType="none"
    >
      <View style={[styles.fill, animationType !== 'none' && styles.fadeIn]}>{children}</View>
    </BaseModal>
  );
}

/**
 * Where a screen keeps a dialog while it is closed. The modal above draws nothing then,
 * so the dialog's own body (its style sheet, its lists of choices) is not rendered
 * either: not on the first screen's render, and not on every render of the screen
 * behind it.
 */
export function WhileShown({ visible, children }: { visible: boolean; children: ReactNode }) {
  return visible ? children : null;
}

const FADE_MS = 250;

// animationKeyframes and the rest are react-native-web's own style keys, unknown to React Native's types.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  fadeIn: {
    animationDuration: `${FADE_MS}ms`,
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
  } as object,
});
