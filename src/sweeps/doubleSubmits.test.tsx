// Every save that a busy flag guards sends one request however fast it is
// pressed: five presses in a row (each one re-rendering, as taps do), and
// five presses inside one frame (before React re-renders, so only the
// handler's own guard can stop them). The flag is cleared afterwards, and
// one flag guards all the saves of its screen. Saves without a flag send per press.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ProfileScreen } from '../account/ProfileScreen';
import { AuctionsScreen } from '../auctions/AuctionsScreen';
import { AuthScreen } from '../auth/AuthScreen';
import { CatalogsScreen } from '../catalogs/CatalogsScreen';
import { BonsaiDetailScreen } from '../collection/detail/BonsaiDetailScreen';
import { BonsaisListScreen } from '../collection/inventory/BonsaisListScreen';
import { renderWithAuth } from '../test/renderWithAuth';
import { installScriptedService, type Reply } from '../test/scriptedService';
import { settle, waitForListBatches } from '../test/sweeps/harness';
import { SAMPLES } from '../test/sweeps/samples';

const service = installScriptedService();

type ReactTestInstance = ReturnType<typeof screen.getByText>;

const REFUSED: Reply = { status: 500, body: { ok: false, error: 'Rechazado' } };

beforeEach(() => {
  for (const [endpoint, answer] of Object.entries(SAMPLES)) service.on(endpoint, answer);
});

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const tap = async (target: ReactTestInstance) => {
  fireEvent.press(target);
  await settle();
};

async function signInScreen(mode: 'login' | 'register' | 'forgot') {
  renderWithAuth(<AuthScreen />);
  if (mode === 'register') await tap(screen.getByText('Crear Cuenta'));
  if (mode === 'forgot') await tap(screen.getByText('¿Has olvidado tu contraseña?'));
  if (mode === 'register') type('Nombre de Usuario *', 'arce');
  type('Correo Electrónico *', 'arce@vivero.es');
  if (mode !== 'forgot') type('Contraseña *', 'secreto');
}

async function inventory() {
  renderWithAuth(<BonsaisListScreen onOpenBonsai={jest.fn()} />);
  await settle();
}

async function detail(section?: string) {
  renderWithAuth(<BonsaiDetailScreen bonsaiId={7} onBack={jest.fn(() => true)} />);
  await settle();
  if (section) await tap(screen.getByTestId(`section-${section}`));
}

async function auctions() {
  renderWithAuth(<AuctionsScreen />);
  await settle();
}

interface GuardedSave {
  name: string;
  endpoint: string;
  /** Renders the screen, fills what the save requires, and gives its button. */
  open(): Promise<ReactTestInstance>;
}

const SAVES: GuardedSave[] = [
  { name: 'sign-in', endpoint: 'login', open: async () => (await signInScreen('login'), screen.getByTestId('auth-submit')) },
  { name: 'registration', endpoint: 'register', open: async () => (await signInScreen('register'), screen.getByTestId('auth-submit')) },
  { name: 'password reset', endpoint: 'forgot_password', open: async () => (await signInScreen('forgot'), screen.getByTestId('auth-submit')) },
  { name: 'demo sign-in', endpoint: 'demo_login', open: async () => (await signInScreen('login'), screen.getByTestId('auth-demo')) },
  {
    name: 'new tree',
    endpoint: 'bonsai_save',
    open: async () => {
      await inventory();
      await tap(screen.getByText('+ Nuevo'));
      return screen.getByText('Guardar Bonsái');
    },
  },
  {
    name: 'bulk action',
    endpoint: 'bulk_save',
    open: async () => {
      await inventory();
      fireEvent(screen.getByTestId('bonsai-card-7'), 'longPress');
      await tap(screen.getByText('⚡ Aplicar Lote'));
      return screen.getByTestId('bulk-save');
    },
  },
  {
    name: 'tree edit',
    endpoint: 'bonsai_save',
    open: async () => {
      await detail();
      await tap(screen.getByText('✏️ Editar'));
      return screen.getByText('Guardar Cambios');
    },
  },
  { name: 'maintenance', endpoint: 'mant_add', open: async () => (await detail('mantenimiento'), screen.getByTestId('care-mant-save')) },
  { name: 'health case', endpoint: 'salud_add', open: async () => (await detail('salud'), screen.getByTestId('care-salud-save')) },
  {
    name: 'transplant',
    endpoint: 'trasplante_add',
    open: async () => {
      await detail('trasplantes');
      type('Mezcla de Sustrato *', 'Akadama');
      return screen.getByTestId('care-trasplante-save');
    },
  },
  {
    name: 'pruning',
    endpoint: 'poda_add',
    open: async () => {
      await detail('podas');
      type('Tipo de Poda *', 'Pinzado');
      return screen.getByTestId('care-poda-save');
    },
  },
  { name: 'photo from the camera', endpoint: 'media_add', open: async () => (await detail('multimedia'), screen.getByText('📸 Hacer Foto')) },
  { name: 'photo from the library', endpoint: 'media_add', open: async () => (await detail('multimedia'), screen.getByText('🖼️ Galería')) },
  {
    name: 'auction publishing',
    endpoint: 'auction_create',
    open: async () => {
      await auctions();
      await tap(screen.getByText('+ Subastar'));
      return screen.getByTestId('auction-publish');
    },
  },
  {
    name: 'bid',
    endpoint: 'auction_bid',
    open: async () => {
      await auctions();
      await tap(screen.getByTestId('auction-card-12'));
      return screen.getByTestId('auction-bid-button');
    },
  },
];

/** The press handler of a button, found from any element inside it. */
function pressHandler(element: ReactTestInstance): () => void {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    // The handler's promise is dropped, as a tap drops it.
    if (typeof node.props.onPress === 'function') return () => void node.props.onPress({ nativeEvent: {} });
  }
  throw new Error('No press handler above this element');
}

const PRESSES = {
  'five presses in a row': (button: ReactTestInstance) => {
    for (let i = 0; i < 5; i++) fireEvent.press(button);
  },
  'five presses within one frame': (button: ReactTestInstance) => {
    const press = pressHandler(button);
    act(() => {
      for (let i = 0; i < 5; i++) press();
    });
  },
};

describe.each(Object.entries(PRESSES))('%s', (_how, pressFive) => {
  it.each(SAVES.map((save) => [save.name, save] as const))('%s sends one request', async (_name, save) => {
    const button = await save.open();
    const held = service.hold(save.endpoint);
    pressFive(button);
    await settle();
    expect(held.waiting).toBe(1);
    // A refusal keeps the form, so the same button can be pressed again.
    await act(() => held.release(REFUSED));
    await settle();
    expect(service.sent(save.endpoint)).toHaveLength(1);

    service.on(save.endpoint, REFUSED);
    fireEvent.press(button);
    await settle();
    expect(service.sent(save.endpoint)).toHaveLength(2);
    await waitForListBatches();
  });
});

interface SharedFlag {
  name: string;
  endpoints: [string, string];
  /** Renders the screen and gives the first save's button. */
  open(): Promise<ReactTestInstance>;
  /** With the first save running: reaches and gives the second save's button. */
  second(): Promise<ReactTestInstance>;
}

const SHARED: SharedFlag[] = [
  {
    name: 'sign-in, then demo',
    endpoints: ['login', 'demo_login'],
    open: async () => (await signInScreen('login'), screen.getByTestId('auth-submit')),
    second: async () => screen.getByTestId('auth-demo'),
  },
  {
    name: 'new tree, then bulk action',
    endpoints: ['bonsai_save', 'bulk_save'],
    open: async () => {
      await inventory();
      fireEvent(screen.getByTestId('bonsai-card-7'), 'longPress');
      await tap(screen.getByText('+ Nuevo'));
      return screen.getByText('Guardar Bonsái');
    },
    second: async () => {
      // "Cancelar" closes the create dialog while its save still runs.
      await tap(within(screen.getByTestId('bonsai-form-create')).getByText('Cancelar'));
      await tap(screen.getByText('⚡ Aplicar Lote'));
      return screen.getByTestId('bulk-save');
    },
  },
  {
    name: 'maintenance, then photo',
    endpoints: ['mant_add', 'media_add'],
    open: async () => (await detail('mantenimiento'), screen.getByTestId('care-mant-save')),
    second: async () => {
      await tap(screen.getByTestId('section-multimedia'));
      return screen.getByText('📸 Hacer Foto');
    },
  },
  {
    name: 'pruning, then tree edit',
    endpoints: ['poda_add', 'bonsai_save'],
    open: async () => {
      await detail('podas');
      type('Tipo de Poda *', 'Pinzado');
      return screen.getByTestId('care-poda-save');
    },
    second: async () => {
      await tap(screen.getByText('✏️ Editar'));
      // The flag is on: the edit save reads "Guardando..." while the pruning runs.
      return screen.getByText('Guardando...');
    },
  },
];

describe('one busy flag per screen', () => {
  it.each(SHARED.map((shared) => [shared.name, shared] as const))('%s: the second save sends nothing', async (_name, shared) => {
    const first = await shared.open();
    const held = shared.endpoints.map((endpoint) => service.hold(endpoint));
    try {
      fireEvent.press(first);
      await settle();
      const second = await shared.second();
      const press = pressHandler(second);
      act(() => {
        press();
      });
      await settle();
      expect(held.map((hold) => hold.waiting)).toEqual([1, 0]);
    } finally {
      await act(async () => {
        for (const hold of held) await hold.release(REFUSED);
      });
      await waitForListBatches();
    }
  });
});

// The catalog save, the profile save and the support message have no busy
// flag: every press sends, so a second press is a second request.
describe('saves without a busy flag', () => {
  it.each([
    ['catalog entry', 'especie_save', async () => {
      renderWithAuth(<CatalogsScreen initialTab="especies" onTabChange={jest.fn()} />);
      await settle();
      fireEvent.changeText(screen.getByTestId('catalog-field-main'), 'Arce');
      return screen.getByTestId('catalog-save');
    }],
    ['profile', 'profile_update', async () => {
      renderWithAuth(<ProfileScreen />, { user: SAMPLES.me.user });
      await settle();
      return screen.getByText('Guardar Perfil');
    }],
    ['support message', 'feedback_send', async () => {
      renderWithAuth(<ProfileScreen />, { user: SAMPLES.me.user });
      await settle();
      type('Asunto breve', 'Fotos');
      type('Mensaje', 'No suben');
      return screen.getByText('Enviar Mensaje');
    }],
  ] as const)('%s: each of five presses sends', async (_name, endpoint, open) => {
    const button = await open();
    const held = service.hold(endpoint);
    for (let i = 0; i < 5; i++) fireEvent.press(button);
    await settle();
    expect(held.waiting).toBe(5);
    await act(() => held.release(REFUSED));
    await waitForListBatches();
  });
});
