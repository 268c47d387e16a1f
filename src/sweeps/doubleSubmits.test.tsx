// Every save that a busy flag guards sends one request however fast it is
// pressed: five presses in a row (each one re-rendering, as taps do), and
// five presses inside one frame (before React re-renders, so only the
// handler's own guard can stop them). The flag is cleared afterwards, and
// one flag guards all the saves of its screen. Saves without a flag send per press.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { installScriptedService } from '../test/scriptedService';
import { FORMS, REFUSED, inventory, tap, type FormCase, type ReactTestInstance } from '../test/sweeps/forms';
import { settle, waitForListBatches } from '../test/sweeps/harness';
import { SAMPLES } from '../test/sweeps/samples';

const service = installScriptedService();

beforeEach(() => {
  for (const [endpoint, answer] of Object.entries(SAMPLES)) service.on(endpoint, answer);
});

const SAVES: FormCase[] = [
  FORMS.signIn,
  FORMS.register,
  FORMS.passwordReset,
  FORMS.demoSignIn,
  FORMS.newTree,
  FORMS.bulkAction,
  FORMS.treeEdit,
  FORMS.maintenance,
  FORMS.healthCase,
  FORMS.transplant,
  FORMS.pruning,
  FORMS.cameraPhoto,
  FORMS.libraryPhoto,
  FORMS.auctionPublishing,
  FORMS.bid,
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
    const { button } = await save.open();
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
    open: async () => (await FORMS.signIn.open()).button,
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
    open: async () => (await FORMS.maintenance.open()).button,
    second: async () => {
      await tap(screen.getByTestId('section-multimedia'));
      return screen.getByText('📸 Hacer Foto');
    },
  },
  {
    name: 'pruning, then tree edit',
    endpoints: ['poda_add', 'bonsai_save'],
    open: async () => (await FORMS.pruning.open()).button,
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
  it.each([FORMS.catalogEntry, FORMS.profile, FORMS.supportMessage].map((form) => [form.name, form] as const))('%s: each of five presses sends', async (_name, form) => {
    const { button } = await form.open();
    const held = service.hold(form.endpoint);
    for (let i = 0; i < 5; i++) fireEvent.press(button);
    await settle();
    expect(held.waiting).toBe(5);
    await act(() => held.release(REFUSED));
    await waitForListBatches();
  });
});
