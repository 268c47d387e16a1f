import { useEffect, useRef, useState } from 'react';
import { Modal as BaseModal, type ModalProps } from 'react-native';
import { dialogClosed, dialogOpened, focusInto, focusedControl } from './dialogFocus';

// react-native-web's Modal listens for Escape (and so for the browser's Back,
// which the back button turns into an Escape) only once its fade-in has ended:
// a press in those first ~300 ms was lost. Until the Modal says it is shown,
// this one takes Escape itself.
// It also moves the keyboard focus into the dialog at once (react-native-web
// does so only after the fade, onto no control in particular) and gives it
// back when the dialog closes, not after its fade-out.
export function Modal({ visible = true, onRequestClose, onShow, ...props }: ModalProps) {
  const [shown, setShown] = useState(false);
  const dialog = useRef<Element | null>(null);

  useEffect(() => {
    if (!visible) setShown(false);
  }, [visible]);

  useEffect(() => {
    const element = dialog.current;
    if (!visible || element === null) return;
    dialogOpened(element, focusedControl());
    focusInto(element);
    return () => dialogClosed(element);
  }, [visible]);

  useEffect(() => {
    if (!visible || shown || !onRequestClose || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onRequestClose({ nativeEvent: event } as never);
    };
    document.addEventListener('keyup', onKey, false);
    return () => document.removeEventListener('keyup', onKey, false);
  }, [visible, shown, onRequestClose]);

  return (
    <BaseModal
      {...props}
      ref={(element: unknown) => {
        if (element instanceof Element) dialog.current = element;
      }}
      visible={visible}
      onRequestClose={onRequestClose}
      onShow={(event) => {
        setShown(true);
        onShow?.(event);
      }}
    />
  );
}
