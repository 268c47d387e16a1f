import { Text } from 'react-native';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { LabelledField } from '../ui/LabelledField';
import type { ProfileTexts } from './profileRequests';
import type { ProfileStyles } from './profileStyles';

interface AccountCardProps {
  styles: ProfileStyles;
  texts: ProfileTexts;
  setText: (field: keyof ProfileTexts, value: string) => void;
  /** Its promise keeps a second Enter from sending again while the first runs. */
  onSave: () => Promise<void>;
}

export function AccountCard({ styles, texts, setText, onSave }: AccountCardProps) {
  return (
    <Card style={styles.card} testID="account-card" onSubmit={onSave}>
      <Text style={styles.cardHeading}>Datos de Cuenta y Contacto Público</Text>
      <LabelledField
        label="Correo Electrónico"
        value={texts.email}
        onChangeText={(v) => setText('email', v)}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
      />
      <LabelledField
        label="Teléfono / WhatsApp (Vivero)"
        value={texts.phone}
        onChangeText={(v) => setText('phone', v)}
        placeholder="+34 600 000 000"
        keyboardType="phone-pad"
      />
      <LabelledField
        label="Instagram"
        value={texts.instagram}
        onChangeText={(v) => setText('instagram', v)}
        placeholder="@tu_usuario"
        autoCorrect={false}
      />
      <LabelledField
        label="Página Web"
        value={texts.website}
        onChangeText={(v) => setText('website', v)}
        placeholder="https://..."
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
      />
      <LabelledField
        label="Nueva Contraseña (Opcional)"
        value={texts.pwd1}
        onChangeText={(v) => setText('pwd1', v)}
        placeholder="Dejar en blanco para mantener actual"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
      />
      {texts.pwd1 !== '' && (
        <LabelledField
          label="Repetir Nueva Contraseña"
          value={texts.pwd2}
          onChangeText={(v) => setText('pwd2', v)}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
        />
      )}
      <Button label="Guardar Perfil" onPress={() => void onSave()} style={styles.button} />
    </Card>
  );
}
