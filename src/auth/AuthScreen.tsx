import { useMemo } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { DEFAULT_LOCAL_API_URL, DEFAULT_PROD_API_URL } from '../service';
import { useAuth } from './AuthContext';
import type { Palette } from '../theme';
import { serverLine } from './serverLabel';
import { useAuthForm, type AuthMode } from './useAuthForm';

const PRIMARY_LABELS: Record<AuthMode, string> = {
  login: 'Entrar a mi Colección',
  register: 'Registrarme Gratis',
  forgot: 'Enviar Enlace de Recuperación',
};

export function AuthScreen() {
  const { colors } = useAuth();
  const form = useAuthForm();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const { mode, busy } = form;

  const primaryAction =
    mode === 'login' ? form.handleLogin : mode === 'register' ? form.handleRegister : form.handleForgot;

  const field = (label: string, testID: string, props: TextInputProps) => (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        {...props}
        testID={testID}
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        style={styles.input}
      />
    </View>
  );

  const tab = (label: string, target: AuthMode) => {
    const active = mode === target;
    return (
      <Pressable
        testID={`auth-tab-${target}`}
        accessibilityRole="tab"
        accessibilityState={{ selected: active }}
        onPress={() => form.setMode(target)}
        style={[styles.tab, active && styles.tabActive]}
      >
        <Text style={[styles.tabLabel, active && styles.tabLabelActive]}>{label}</Text>
      </Pressable>
    );
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="auth-screen"
    >
      <View style={styles.column}>
        <View style={styles.brand}>
          <Text style={styles.logo}>🌳</Text>
          <Text style={styles.title}>Velmo-Bonsai</Text>
          <Text style={styles.subtitle}>Gestión profesional para coleccionistas y amantes del bonsái</Text>
        </View>

        <View style={styles.card}>
          <View style={styles.tabs} accessibilityRole="tablist">
            {tab('Iniciar Sesión', 'login')}
            {tab('Crear Cuenta', 'register')}
          </View>

          {mode === 'register' &&
            field('Nombre de Usuario *', 'auth-username', {
              value: form.username,
              onChangeText: form.setUsername,
              placeholder: 'Ej: MaestroBonsai',
              autoCapitalize: 'none',
              maxLength: 25,
            })}
          {field('Correo Electrónico *', 'auth-email', {
            value: form.email,
            onChangeText: form.setEmail,
            placeholder: 'coleccionista@ejemplo.com',
            keyboardType: 'email-address',
            autoCapitalize: 'none',
            autoComplete: 'email',
            maxLength: 80,
          })}
          {mode !== 'forgot' &&
            field('Contraseña *', 'auth-password', {
              value: form.password,
              onChangeText: form.setPassword,
              placeholder: '••••••••',
              secureTextEntry: true,
              autoCapitalize: 'none',
              autoCorrect: false,
              maxLength: 64,
            })}

          {mode === 'register' && (
            <View style={styles.terms}>
              <Switch
                testID="auth-terms"
                accessibilityLabel="Acepto los términos y condiciones de uso de Velmo-Bonsai."
                value={form.termsAccepted}
                onValueChange={form.setTermsAccepted}
                trackColor={{ false: colors.line, true: colors.primary }}
                thumbColor="#ffffff"
              />
              <Text style={styles.termsText}>Acepto los términos y condiciones de uso de Velmo-Bonsai.</Text>
            </View>
          )}

          <Pressable
            testID="auth-submit"
            accessibilityRole="button"
            accessibilityLabel={PRIMARY_LABELS[mode]}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={primaryAction}
            style={({ pressed }) => [styles.primaryButton, (pressed || busy) && styles.dimmed]}
          >
            {busy ? (
              <ActivityIndicator size="small" color="#ffffff" />
            ) : (
              <Text style={styles.primaryLabel}>{PRIMARY_LABELS[mode]}</Text>
            )}
          </Pressable>

          {mode === 'login' && (
            <Pressable
              testID="auth-demo"
              accessibilityRole="button"
              accessibilityState={{ disabled: busy }}
              disabled={busy}
              onPress={form.handleDemoLogin}
              style={({ pressed }) => [styles.demoButton, (pressed || busy) && styles.dimmed]}
            >
              <Text style={styles.demoLabel}>👀 Entrar con cuenta Demo (Solo lectura)</Text>
            </Pressable>
          )}

          <Pressable
            testID="auth-mode-link"
            accessibilityRole="link"
            onPress={() => form.setMode(mode === 'login' ? 'forgot' : 'login')}
            style={styles.link}
          >
            <Text style={styles.linkLabel}>
              {mode === 'login' ? '¿Has olvidado tu contraseña?' : '← Volver a Iniciar Sesión'}
            </Text>
          </Pressable>
        </View>

        <Pressable
          testID="auth-server-line"
          accessibilityRole="button"
          accessibilityState={{ expanded: form.panelOpen }}
          onPress={form.togglePanel}
          style={styles.serverLine}
        >
          <Text style={styles.serverLabel}>{serverLine(form.apiUrl)}</Text>
        </Pressable>

        {form.panelOpen && (
          <View style={styles.card} testID="auth-server-panel">
            <Text style={styles.panelTitle}>Conexión al Servidor (Misma Base de Datos)</Text>
            <View style={styles.presets}>
              <Pressable
                testID="auth-preset-local"
                accessibilityRole="button"
                onPress={() => form.saveServerUrl(DEFAULT_LOCAL_API_URL)}
                style={[styles.presetButton, { borderColor: colors.primary }]}
              >
                <Text style={[styles.presetLabel, { color: colors.primary }]}>💻 WAMP Wi-Fi Local</Text>
              </Pressable>
              <Pressable
                testID="auth-preset-prod"
                accessibilityRole="button"
                onPress={() => form.saveServerUrl(DEFAULT_PROD_API_URL)}
                style={[styles.presetButton, { borderColor: colors.info }]}
              >
                <Text style={[styles.presetLabel, { color: colors.info }]}>🌐 Hosting Web</Text>
              </Pressable>
            </View>
            <TextInput
              testID="auth-server-url"
              accessibilityLabel="Dirección del servidor"
              value={form.address}
              onChangeText={form.setAddress}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              style={styles.input}
            />
            <Pressable
              testID="auth-save-url"
              accessibilityRole="button"
              onPress={() => form.saveServerUrl(form.address)}
              style={({ pressed }) => [styles.saveButton, pressed && styles.dimmed]}
            >
              <Text style={styles.saveLabel}>Guardar URL</Text>
            </Pressable>
          </View>
        )}
      </View>
    </ScrollView>
  );
}

function makeStyles(colors: Palette) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.bg },
    content: { flexGrow: 1, justifyContent: 'center', padding: 20 },
    column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
    brand: { alignItems: 'center', marginBottom: 24 },
    logo: { fontSize: 56, marginBottom: 8 },
    title: { color: colors.primary, fontSize: 30, fontWeight: 'bold' },
    subtitle: { color: colors.muted, fontSize: 14, textAlign: 'center', marginTop: 6, lineHeight: 20 },
    card: {
      backgroundColor: colors.panel,
      borderColor: colors.line,
      borderWidth: 1,
      borderRadius: 16,
      padding: 20,
      marginBottom: 16,
    },
    tabs: { flexDirection: 'row', marginBottom: 20, borderBottomWidth: 1, borderBottomColor: colors.line },
    tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderBottomWidth: 2, borderBottomColor: 'transparent' },
    tabActive: { borderBottomColor: colors.primary },
    tabLabel: { color: colors.muted, fontSize: 15, fontWeight: '600' },
    tabLabelActive: { color: colors.primary },
    field: { marginBottom: 14 },
    label: { color: colors.muted, fontSize: 13, marginBottom: 6 },
    input: {
      backgroundColor: colors.panel2,
      color: colors.text,
      borderColor: colors.line,
      borderWidth: 1,
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 10,
      fontSize: 15,
    },
    terms: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
    termsText: { color: colors.text, fontSize: 13, flex: 1, marginLeft: 10 },
    primaryButton: {
      backgroundColor: colors.primary,
      borderRadius: 10,
      minHeight: 48,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
      marginTop: 4,
    },
    primaryLabel: { color: '#ffffff', fontWeight: 'bold', fontSize: 16 },
    demoButton: {
      borderColor: colors.primary,
      borderWidth: 1,
      borderRadius: 10,
      minHeight: 46,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 16,
      marginTop: 12,
    },
    demoLabel: { color: colors.primary, fontWeight: '600', fontSize: 14, textAlign: 'center' },
    dimmed: { opacity: 0.7 },
    link: { alignSelf: 'center', marginTop: 18, paddingVertical: 4 },
    linkLabel: { color: colors.muted, fontSize: 14, textAlign: 'center' },
    serverLine: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 12, marginBottom: 8 },
    serverLabel: { color: colors.muted, fontSize: 12, textAlign: 'center' },
    panelTitle: { color: colors.text, fontSize: 15, fontWeight: '600', marginBottom: 12 },
    presets: { flexDirection: 'row', gap: 10, marginBottom: 12 },
    presetButton: {
      flex: 1,
      borderWidth: 1,
      borderRadius: 10,
      paddingVertical: 10,
      paddingHorizontal: 8,
      alignItems: 'center',
      justifyContent: 'center',
    },
    presetLabel: { fontSize: 13, fontWeight: '600', textAlign: 'center' },
    saveButton: {
      backgroundColor: colors.panel2,
      borderColor: colors.line,
      borderWidth: 1,
      borderRadius: 10,
      paddingVertical: 12,
      alignItems: 'center',
      marginTop: 12,
    },
    saveLabel: { color: colors.text, fontWeight: '600', fontSize: 14 },
  });
}
