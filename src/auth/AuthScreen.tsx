import { ActivityIndicator, Pressable, ScrollView, Text, View, type TextInputProps } from 'react-native';
import { spaceKeyProps } from '../platform/spaceKey';
import { DEFAULT_LOCAL_API_URL, DEFAULT_PROD_API_URL } from '../service';
import { makeStyles, opacity, useTheme } from '../theme';
import { Button } from '../ui/Button';
import { HitArea } from '../ui/HitArea';
import { SwitchRow } from '../ui/SwitchRow';
import { useNarrowWindow } from '../ui/narrowWindow';
import { TextField } from '../ui/TextField';
import { serverLine } from './serverLabel';
import { useAuthForm, type AuthMode } from './useAuthForm';

const PRIMARY_LABELS: Record<AuthMode, string> = {
  login: 'Entrar a mi Colección',
  register: 'Registrarme Gratis',
  forgot: 'Enviar Enlace de Recuperación',
};

export function AuthScreen() {
  const { colors, fixed } = useTheme();
  const form = useAuthForm();
  const styles = useStyles();
  const narrow = useNarrowWindow();
  const { mode, busy } = form;

  const primaryAction =
    mode === 'login' ? form.handleLogin : mode === 'register' ? form.handleRegister : form.handleForgot;

  const field = (label: string, testID: string, props: TextInputProps) => (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextField {...props} testID={testID} accessibilityLabel={label} style={styles.input} onSubmitEditing={primaryAction} {...KEEPS_FOCUS} />
    </View>
  );

  const tab = (label: string, target: AuthMode) => {
    const active = mode === target;
    return (
      <Pressable
        testID={`auth-tab-${target}`}
        {...spaceKeyProps(() => form.setMode(target))}
        role="tab"
        aria-selected={active}
        onPress={() => form.setMode(target)}
        style={[styles.tab, active && styles.tabActive]}
      >
        <HitArea />
        <Text style={[styles.tabLabel, active && styles.tabLabelActive]}>{label}</Text>
      </Pressable>
    );
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, narrow && styles.contentNarrow]}
      keyboardShouldPersistTaps="handled"
      testID="auth-screen"
    >
      <View style={styles.column}>
        <View style={styles.brand}>
          <Text style={styles.logo}>🌳</Text>
          <Text role="heading" aria-level={1} style={styles.title}>Velmo-Bonsai</Text>
          <Text style={styles.subtitle}>Gestión profesional para coleccionistas y amantes del bonsái</Text>
        </View>

        <View style={[styles.card, narrow && styles.cardNarrow]}>
          <View style={styles.tabs} role="tablist">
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
            <SwitchRow
              testID="auth-terms"
              label="Acepto los términos y condiciones de uso de Velmo-Bonsai."
              value={form.termsAccepted}
              onValueChange={form.setTermsAccepted}
              trackColor={{ false: colors.line, true: colors.primary }}
              thumbColor={fixed.onFill}
              style={styles.terms}
              labelStyle={styles.termsText}
            />
          )}

          <Button
            testID="auth-submit"
            label={PRIMARY_LABELS[mode]}
            accessibilityLabel={PRIMARY_LABELS[mode]}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            fade={opacity.pressed}
            onPress={primaryAction}
            style={({ pressed }) => [styles.primaryButton, pressed && styles.dimmed]}
            labelStyle={styles.primaryLabel}
          >
            {busy ? <ActivityIndicator size="small" color={fixed.onFill} /> : undefined}
          </Button>

          {mode === 'login' && (
            <Button
              testID="auth-demo"
              variant="outline"
              label="👀 Entrar con cuenta Demo (Solo lectura)"
              disabled={busy}
              fade={opacity.pressed}
              onPress={form.handleDemoLogin}
              style={({ pressed }) => [styles.demoButton, pressed && styles.dimmed]}
              labelStyle={styles.demoLabel}
            />
          )}

          <Pressable
            testID="auth-mode-link"
            accessibilityRole="link"
            onPress={() => form.setMode(mode === 'login' ? 'forgot' : 'login')}
            style={styles.link}
          >
            <HitArea />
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
          <HitArea />
          <Text style={styles.serverLabel}>{serverLine(form.apiUrl)}</Text>
        </Pressable>

        {form.panelOpen && (
          <View style={[styles.card, narrow && styles.cardNarrow]} testID="auth-server-panel">
            <Text style={styles.panelTitle}>Conexión al Servidor (Misma Base de Datos)</Text>
            <View style={styles.presets}>
              <Button
                testID="auth-preset-local"
                variant="outline"
                label="💻 WAMP Wi-Fi Local"
                onPress={() => form.saveServerUrl(DEFAULT_LOCAL_API_URL)}
                style={styles.presetButton}
                labelStyle={styles.presetLabel}
              />
              <Button
                testID="auth-preset-prod"
                variant="outline"
                tone="info"
                label="🌐 Hosting Web"
                onPress={() => form.saveServerUrl(DEFAULT_PROD_API_URL)}
                style={styles.presetButton}
                labelStyle={styles.presetLabel}
              />
            </View>
            <TextField
              testID="auth-server-url"
              accessibilityLabel="Dirección del servidor"
              value={form.address}
              onChangeText={form.setAddress}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              style={styles.input}
              onSubmitEditing={() => form.saveServerUrl(form.address)}
              {...KEEPS_FOCUS}
            />
            <Button
              testID="auth-save-url"
              variant="secondary"
              label="Guardar URL"
              onPress={() => form.saveServerUrl(form.address)}
              style={({ pressed }) => [styles.saveButton, pressed && styles.dimmed]}
              labelStyle={styles.saveLabel}
            />
          </View>
        )}
      </View>
    </ScrollView>
  );
}

// A field keeps the focus on Enter, so the alert its action raises gives the focus back to it
// (react-native-web reads only the older blurOnSubmit).
const KEEPS_FOCUS = { submitBehavior: 'submit', blurOnSubmit: false } as const;

const useStyles = makeStyles(({ colors, fixed, spacing, radius, fontSize, fontWeight, borderWidth, lineHeight, opacity }) => ({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.huge },
  // A narrow window keeps its width for the fields, not for margins.
  contentNarrow: { paddingHorizontal: spacing.sm },
  cardNarrow: { paddingHorizontal: spacing.md },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  brand: { alignItems: 'center', marginBottom: spacing.page },
  logo: { fontSize: 56, marginBottom: spacing.sm },
  title: { color: colors.primary, fontSize: fontSize.brand, fontWeight: fontWeight.bold, textAlign: 'center' },
  subtitle: { color: colors.muted, fontSize: fontSize.body, textAlign: 'center', marginTop: spacing.xs, lineHeight: lineHeight.body },
  card: {
    backgroundColor: colors.panel,
    borderColor: colors.line,
    borderWidth: borderWidth.hairline,
    borderRadius: radius.sheet,
    padding: spacing.huge,
    marginBottom: spacing.xxl,
  },
  tabs: { flexDirection: 'row', marginBottom: spacing.huge, borderBottomWidth: borderWidth.hairline, borderBottomColor: colors.line },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.md, borderBottomWidth: 2, borderBottomColor: fixed.transparent },
  tabActive: { borderBottomColor: colors.primary },
  tabLabel: { color: colors.muted, fontSize: fontSize.input, fontWeight: fontWeight.semibold },
  tabLabelActive: { color: colors.primary },
  field: { marginBottom: spacing.xl },
  label: { color: colors.muted, fontSize: fontSize.caption, marginBottom: spacing.xs },
  input: { paddingVertical: spacing.md },
  terms: { marginBottom: spacing.xxl },
  termsText: { color: colors.text, fontSize: fontSize.caption, flex: 1 },
  // The height is the minimum, not the label's padding.
  primaryButton: { minHeight: 48, paddingVertical: 0, paddingHorizontal: spacing.xxl, marginTop: spacing.xxs },
  primaryLabel: { fontSize: fontSize.subtitle },
  demoButton: { minHeight: 46, paddingVertical: 0, paddingHorizontal: spacing.xxl, marginTop: spacing.lg },
  demoLabel: { fontWeight: fontWeight.semibold, fontSize: fontSize.body },
  dimmed: { opacity: opacity.pressed },
  link: { alignSelf: 'center', marginTop: spacing.xxxl, paddingVertical: spacing.xxs },
  linkLabel: { color: colors.muted, fontSize: fontSize.body, textAlign: 'center' },
  serverLine: { alignSelf: 'center', paddingVertical: spacing.sm, paddingHorizontal: spacing.lg, marginBottom: spacing.sm },
  serverLabel: { color: colors.muted, fontSize: fontSize.small, textAlign: 'center' },
  panelTitle: { color: colors.text, fontSize: fontSize.input, fontWeight: fontWeight.semibold, marginBottom: spacing.lg },
  presets: { flexDirection: 'row', gap: spacing.md, marginBottom: spacing.lg },
  presetButton: { flex: 1, paddingVertical: spacing.md, paddingHorizontal: spacing.sm },
  presetLabel: { fontSize: fontSize.caption, fontWeight: fontWeight.semibold },
  saveButton: { marginTop: spacing.lg },
  saveLabel: { fontWeight: fontWeight.semibold, fontSize: fontSize.body },
}));
