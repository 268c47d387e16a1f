import { useEffect, useState } from 'react';
import { Modal as BaseModal, type ModalProps } from 'react-native';

// react-native-web's Modal listens for Escape (and so for the browser's Back,
// which the back button turns into an Escape) only once its fade-in has ended:
// a press in those first ~300 ms was lost. Until the Modal says it is shown,
// this one takes Escape itself.
export function Modal({ visible = true, onRequestClose, onShow, ...props }: ModalProps) {
  const [shown, setShown] = useState(false);

  useEffect(() => {
    if (!visible) setShown(false);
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
      visible={visible}
      onRequestClose={onRequestClose}
      onShow={(event) => {
        setShown(true);
        onShow?.(event);
      }}
    />
  );
}
