import { useMemo } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useAuth } from '../auth/AuthContext';
import { AccountCard } from './AccountCard';
import { NurseryCard } from './NurseryCard';
import { makeProfileStyles } from './profileStyles';
import { RemindersSettingsCard } from './RemindersSettingsCard';
import { SupportCard } from './SupportCard';
import { useProfile } from './useProfile';

export function ProfileScreen() {
  const { colors, isDark, toggleTheme, signOut, user } = useAuth();
  const styles = useMemo(() => makeProfileStyles(colors), [colors]);
  const profile = useProfile();
  const username = typeof user?.username === 'string' ? user.username : '';

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="profile-screen">
      <View style={styles.headingRow}>
        <Text style={styles.title}>👤 Mi Perfil</Text>
        <Pressable accessibilityRole="button" onPress={() => void toggleTheme()} style={styles.themeButton}>
          <Text style={styles.themeLabel}>{isDark ? '☀️ Modo Claro' : '🌙 Modo Oscuro'}</Text>
        </Pressable>
      </View>

      {profile.nurseryUrl !== '' && (
        <NurseryCard
          styles={styles}
          onOpen={() => void profile.handleOpenNursery()}
          onShare={() => void profile.handleShareNursery()}
        />
      )}

      <AccountCard styles={styles} texts={profile.texts} setText={profile.setText} onSave={() => void profile.handleSaveProfile()} />

      <RemindersSettingsCard styles={styles} />

      <SupportCard
        styles={styles}
        kind={profile.kind}
        onKind={profile.setKind}
        subject={profile.subject}
        onSubject={profile.setSubject}
        message={profile.message}
        onMessage={profile.setMessage}
        onSend={() => void profile.handleSendFeedback()}
        messages={profile.messages}
      />

      <Pressable accessibilityRole="button" onPress={() => void signOut()} style={[styles.button, { backgroundColor: colors.danger }]}>
        <Text style={styles.buttonLabel}>{username ? `Cerrar Sesión (${username})` : 'Cerrar Sesión'}</Text>
      </Pressable>
    </ScrollView>
  );
}
