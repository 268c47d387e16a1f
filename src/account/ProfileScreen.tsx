import { ScrollView, Text, View } from 'react-native';
import { useAuth } from '../auth/AuthContext';
import { AccountCard } from './AccountCard';
import { DataCard } from './DataCard';
import { NurseryCard } from './NurseryCard';
import { Button } from '../ui/Button';
import { useProfileStyles } from './profileStyles';
import { RemindersSettingsCard } from './RemindersSettingsCard';
import { SupportCard } from './SupportCard';
import { useProfile } from './useProfile';

export function ProfileScreen() {
  const { isDark, toggleTheme, signOut, user } = useAuth();
  const styles = useProfileStyles();
  const profile = useProfile();
  const username = typeof user?.username === 'string' ? user.username : '';

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="profile-screen">
      <View style={styles.headingRow}>
        <Text role="heading" aria-level={1} style={styles.title}>👤 Mi Perfil</Text>
        <Button
          variant="secondary"
          label={isDark ? '☀️ Modo Claro' : '🌙 Modo Oscuro'}
          onPress={() => void toggleTheme()}
          style={styles.themeButton}
          labelStyle={styles.themeLabel}
        />
      </View>

      {profile.nurseryUrl !== '' && (
        <NurseryCard
          styles={styles}
          onOpen={() => void profile.handleOpenNursery()}
          onShare={() => void profile.handleShareNursery()}
          onUnshare={profile.canUnshareNursery ? profile.handleUnshareNursery : undefined}
        />
      )}

      <AccountCard styles={styles} texts={profile.texts} setText={profile.setText} onSave={profile.handleSaveProfile} />

      <RemindersSettingsCard styles={styles} />

      <DataCard styles={styles} />

      <SupportCard
        styles={styles}
        kind={profile.kind}
        onKind={profile.setKind}
        subject={profile.subject}
        onSubject={profile.setSubject}
        message={profile.message}
        onMessage={profile.setMessage}
        onSend={profile.handleSendFeedback}
        messages={profile.messages}
      />

      <Button
        tone="danger"
        label={username ? `Cerrar Sesión (${username})` : 'Cerrar Sesión'}
        onPress={() => void signOut()}
        style={styles.button}
      />
    </ScrollView>
  );
}
