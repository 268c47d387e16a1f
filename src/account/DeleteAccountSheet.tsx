import { Text, View } from 'react-native';
import { Button } from '../ui/Button';
import { LabelledField } from '../ui/LabelledField';
import { ModalSheet } from '../ui/ModalSheet';
import { DATA_TEXTS } from './dataRequests';
import type { ProfileStyles } from './profileStyles';

interface DeleteAccountSheetProps {
  styles: ProfileStyles;
  visible: boolean;
  password: string;
  onPassword: (text: string) => void;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => Promise<void>;
}

/** Says what goes with the account and takes the password before anything is sent. */
export function DeleteAccountSheet({ styles, visible, password, onPassword, busy, onCancel, onConfirm }: DeleteAccountSheetProps) {
  return (
    <ModalSheet
      visible={visible}
      title={DATA_TEXTS.deleteTitle}
      onRequestClose={onCancel}
      onSubmit={onConfirm}
      submitDisabled={busy}
      testID="delete-account-sheet"
    >
      <Text style={styles.body}>{DATA_TEXTS.deleteWarning}</Text>
      <LabelledField
        label={DATA_TEXTS.passwordLabel}
        value={password}
        onChangeText={onPassword}
        placeholder={DATA_TEXTS.passwordPlaceholder}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
      />
      <View style={styles.buttonRow}>
        <Button label="Cancelar" variant="secondary" onPress={onCancel} style={[styles.button, styles.rowButton]} />
        <Button
          label={DATA_TEXTS.deleteConfirm}
          tone="danger"
          disabled={busy}
          onPress={() => void onConfirm()}
          style={[styles.button, styles.rowButton]}
        />
      </View>
    </ModalSheet>
  );
}
