import { useRef, useState } from 'react';
import { alert } from '../platform/dialogs';
import { platformName } from '../platform/platformName';
import { apiRequest, ServiceError, type ServiceAnswer } from '../service';
import { useAuth } from './AuthContext';
import { deviceName } from './serverLabel';

export type AuthMode = 'login' | 'register' | 'forgot';

export const MISSING_SESSION_MESSAGE = 'Respuesta inválida del servidor: no se recibió la sesión.';
export const SESSION_NOT_STORED_MESSAGE = 'No se pudo guardar la sesión en este dispositivo.';
export const ADDRESS_NOT_STORED_MESSAGE = 'No se pudo guardar la dirección del servidor.';

function messageOf(failure: unknown): string {
  // apiRequest fails only with ServiceError; anything else came from storage in signIn.
  return failure instanceof ServiceError ? failure.message : SESSION_NOT_STORED_MESSAGE;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function useAuthForm() {
  const { signIn, apiUrl, updateApiUrl } = useAuth();
  const [mode, setMode] = useState<AuthMode>('login');
  const [panelOpen, setPanelOpen] = useState(false);
  const [address, setAddress] = useState(apiUrl);
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(true);
  const [busy, setBusy] = useState(false);
  // The state flag disables the buttons only after a re-render; the ref stops
  // a second tap that lands before it.
  const busyRef = useRef(false);

  async function whileBusy(work: () => Promise<void>): Promise<void> {
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  /**
   * An answer without a token or a user would hand signIn nothing usable and
   * leave the visitor on this screen with no word why.
   */
  async function enter(answer: ServiceAnswer<'login' | 'demo_login'>, failureTitle: string): Promise<void> {
    const token = answer?.token;
    const user = answer?.user;
    if (typeof token !== 'string' || token === '' || !user || typeof user !== 'object' || Array.isArray(user)) {
      alert(failureTitle, MISSING_SESSION_MESSAGE);
      return;
    }
    await signIn(token, user);
  }

  async function handleLogin(): Promise<void> {
    if (busyRef.current) return;
    const mail = email.trim();
    if (mail === '' || password === '') {
      alert('Atención', 'Introduce tu correo electrónico y contraseña.');
      return;
    }
    await whileBusy(async () => {
      try {
        const answer = await apiRequest(
          'login',
          { email: mail, password, device_name: deviceName(platformName) },
          'POST',
        );
        await enter(answer, 'Error de acceso');
      } catch (failure) {
        alert('Error de acceso', messageOf(failure));
      }
    });
  }

  async function handleRegister(): Promise<void> {
    if (busyRef.current) return;
    const name = username.trim();
    const mail = email.trim();
    if (name === '' || mail === '' || password === '') {
      alert('Atención', 'Completa nombre de usuario, correo y contraseña.');
      return;
    }
    if (!termsAccepted) {
      alert('Atención', 'Debes aceptar los términos y condiciones.');
      return;
    }
    await whileBusy(async () => {
      try {
        const answer = await apiRequest(
          'register',
          { username: name, email: mail, password, terms: '1' },
          'POST',
        );
        alert('¡Cuenta creada!', textOf(answer?.message), [
          { text: 'Ir a Iniciar Sesión', onPress: () => setMode('login') },
        ]);
      } catch (failure) {
        alert('Error en el registro', messageOf(failure));
      }
    });
  }

  async function handleForgot(): Promise<void> {
    if (busyRef.current) return;
    const mail = email.trim();
    if (mail === '') {
      alert('Atención', 'Introduce tu correo electrónico.');
      return;
    }
    await whileBusy(async () => {
      try {
        const answer = await apiRequest('forgot_password', { email: mail }, 'POST');
        alert('Recuperación enviada', textOf(answer?.message), [{ text: 'Volver', onPress: () => setMode('login') }]);
      } catch (failure) {
        alert('Error', messageOf(failure));
      }
    });
  }

  async function handleDemoLogin(): Promise<void> {
    if (busyRef.current) return;
    await whileBusy(async () => {
      try {
        const answer = await apiRequest(
          'demo_login',
          { device_name: deviceName(platformName) },
          'POST',
        );
        await enter(answer, 'Error de acceso Demo');
      } catch (failure) {
        alert('Error de acceso Demo', messageOf(failure));
      }
    });
  }

  async function saveServerUrl(next: string): Promise<void> {
    setAddress(next);
    try {
      await updateApiUrl(next);
    } catch {
      alert('Error', ADDRESS_NOT_STORED_MESSAGE);
      return;
    }
    alert('Servidor actualizado', `Conectado a:\n${next}`);
  }

  return {
    apiUrl,
    mode,
    setMode,
    panelOpen,
    togglePanel: () => setPanelOpen((open) => !open),
    address,
    setAddress,
    username,
    setUsername,
    email,
    setEmail,
    password,
    setPassword,
    termsAccepted,
    setTermsAccepted,
    busy,
    handleLogin,
    handleRegister,
    handleForgot,
    handleDemoLogin,
    saveServerUrl,
  };
}

export type AuthForm = ReturnType<typeof useAuthForm>;
