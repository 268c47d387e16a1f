// Enter in a single-line field of a form does what the form's main button
// does: one request however fast it is pressed (five Enters inside one frame,
// before React re-renders), nothing while the button is busy, and the form
// is usable again once the answer came. Multi-line fields and filters of
// choices keep Enter to themselves.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DataCard } from '../account/DataCard';
import { ProfileScreen } from '../account/ProfileScreen';
import { useProfileStyles } from '../account/profileStyles';
import { AuctionsScreen } from '../auctions/AuctionsScreen';
import { CatalogsScreen } from '../catalogs/CatalogsScreen';
import { BonsaiDetailScreen } from '../collection/detail/BonsaiDetailScreen';
import { BonsaisListScreen } from '../collection/inventory/BonsaisListScreen';
import { lastDialog, shownDialogs } from '../platform/dialogs/fake';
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

const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
const tap = async (target: ReactTestInstance) => {
  fireEvent.press(target);
  await settle();
};
const enter = (target: ReactTestInstance) => fireEvent(target, 'submitEditing', { nativeEvent: { text: '' } });

async function inventory() {
  renderWithAuth(<BonsaisListScreen onOpenBonsai={jest.fn()} />);
  await settle();
}

async function detail(section?: string) {
  renderWithAuth(<BonsaiDetailScreen bonsaiId={7} onBack={jest.fn(() => true)} />);
  await settle();
  if (section) await tap(screen.getByTestId(`section-${section}`));
}

async function profile() {
  renderWithAuth(<ProfileScreen />, { user: SAMPLES.me.user });
  await settle();
}

function DataCardAlone() {
  return <DataCard styles={useProfileStyles()} />;
}

interface EnterForm {
  name: string;
  endpoint: string;
  /** Renders the form, fills what its save requires, and gives the field Enter is pressed in and the main button. */
  open(): Promise<{ field: ReactTestInstance; button: ReactTestInstance }>;
}

const FORMS: EnterForm[] = [
  {
    name: 'new tree',
    endpoint: 'bonsai_save',
    open: async () => {
      await inventory();
      await tap(screen.getByText('+ Nuevo'));
      return { field: field('Nombre Propio'), button: screen.getByText('Guardar Bonsái') };
    },
  },
  {
    name: 'tree edit',
    endpoint: 'bonsai_save',
    open: async () => {
      await detail();
      await tap(screen.getByText('✏️ Editar'));
      return { field: field('Origen'), button: screen.getByText('Guardar Cambios') };
    },
  },
  {
    name: 'bulk action',
    endpoint: 'bulk_save',
    open: async () => {
      await inventory();
      fireEvent(screen.getByTestId('bonsai-card-7'), 'longPress');
      await tap(screen.getByText('⚡ Aplicar Lote'));
      await tap(within(screen.getByTestId('bulk-dialog')).getByRole('radio', { name: 'PODA' }));
      return { field: field('Tipo de poda (Ej: Pinzado)'), button: screen.getByTestId('bulk-save') };
    },
  },
  {
    name: 'maintenance',
    endpoint: 'mant_add',
    open: async () => (await detail('mantenimiento'), { field: field('Producto / Dosis'), button: screen.getByTestId('care-mant-save') }),
  },
  {
    name: 'health case',
    endpoint: 'salud_add',
    open: async () => (await detail('salud'), { field: field('Dosis Aplicada'), button: screen.getByTestId('care-salud-save') }),
  },
  {
    name: 'transplant',
    endpoint: 'trasplante_add',
    open: async () => {
      await detail('trasplantes');
      type('Mezcla de Sustrato *', 'Akadama');
      return { field: field('Maceta'), button: screen.getByTestId('care-trasplante-save') };
    },
  },
  {
    name: 'pruning',
    endpoint: 'poda_add',
    open: async () => {
      await detail('podas');
      type('Tipo de Poda *', 'Pinzado');
      return { field: field('Tipo de Poda *'), button: screen.getByTestId('care-poda-save') };
    },
  },
  {
    name: 'auction publishing',
    endpoint: 'auction_create',
    open: async () => {
      renderWithAuth(<AuctionsScreen />);
      await settle();
      await tap(screen.getByText('+ Subastar'));
      return { field: field('Duración (1 a 15 días)'), button: screen.getByTestId('auction-publish') };
    },
  },
  {
    name: 'bid',
    endpoint: 'auction_bid',
    open: async () => {
      renderWithAuth(<AuctionsScreen />);
      await settle();
      await tap(screen.getByTestId('auction-card-12'));
      return { field: field('Tu puja (€)'), button: screen.getByTestId('auction-bid-button') };
    },
  },
  {
    // Its button has no busy flag: only the form keeps a second Enter out.
    name: 'catalog entry',
    endpoint: 'especie_save',
    open: async () => {
      renderWithAuth(<CatalogsScreen initialTab="especies" onTabChange={jest.fn()} />);
      await settle();
      fireEvent.changeText(screen.getByTestId('catalog-field-main'), 'Arce');
      return { field: screen.getByTestId('catalog-field-second'), button: screen.getByTestId('catalog-save') };
    },
  },
  {
    name: 'profile and password change',
    endpoint: 'profile_update',
    open: async () => {
      await profile();
      type('Nueva Contraseña (Opcional)', 'nueva-clave-2026');
      type('Repetir Nueva Contraseña', 'nueva-clave-2026');
      return { field: field('Repetir Nueva Contraseña'), button: screen.getByText('Guardar Perfil') };
    },
  },
  {
    name: 'support message',
    endpoint: 'feedback_send',
    open: async () => {
      await profile();
      type('Asunto breve', 'Fotos');
      type('Mensaje', 'No suben');
      return { field: field('Asunto breve'), button: screen.getByText('Enviar Mensaje') };
    },
  },
  {
    name: 'account deletion',
    endpoint: 'account_delete',
    open: async () => {
      renderWithAuth(<DataCardAlone />);
      await settle();
      await tap(screen.getByText('🗑️ Eliminar mi cuenta'));
      type('Contraseña', 'ficus retusa 2026');
      return { field: field('Contraseña'), button: screen.getByText('Eliminar definitivamente') };
    },
  },
];

describe('Enter in a form field', () => {
  beforeEach(() => {
    // The deletion card probes its endpoints first: a refusal says they are there.
    service.on('account_delete', REFUSED);
    service.on('export_request', REFUSED);
    service.on('import_collection', REFUSED);
  });

  it.each(FORMS.map((form) => [form.name, form] as const))('%s: sends once, not while busy, and again after the answer', async (_name, form) => {
    const opened = await form.open();
    const before = service.sent(form.endpoint).length;
    const held = service.hold(form.endpoint);
    act(() => {
      for (let i = 0; i < 5; i++) enter(opened.field);
    });
    await settle();
    expect(held.waiting).toBe(1);
    // Re-rendered busy: Enter still sends nothing.
    enter(opened.field);
    await settle();
    expect(held.waiting).toBe(1);
    await act(() => held.release(REFUSED));
    await settle();

    service.on(form.endpoint, REFUSED);
    enter(opened.field);
    await settle();
    expect(service.sent(form.endpoint)).toHaveLength(before + 2);
    await waitForListBatches();
  });
});

describe('what Enter leaves alone', () => {
  it('a form Enter cannot send gives the same Spanish error as its button', async () => {
    await detail('trasplantes');
    fireEvent.press(screen.getByTestId('care-trasplante-save'));
    const byButton = lastDialog();
    enter(field('Maceta'));
    expect(shownDialogs).toHaveLength(2);
    expect(lastDialog()).toEqual(byButton);
    expect(byButton?.title).toBe('Atención');
    expect(service.sent('trasplante_add')).toHaveLength(0);
  });

  it('multi-line notes keep Enter for new lines', async () => {
    await detail('mantenimiento');
    type('Notas', 'Primera línea');
    enter(field('Notas'));
    await settle();
    expect(service.sent('mant_add')).toHaveLength(0);
    expect(shownDialogs).toHaveLength(0);
  });

  it('a field of an inner form answers to its own button: the plan item, not the bulk care entry', async () => {
    await inventory();
    fireEvent(screen.getByTestId('bonsai-card-7'), 'longPress');
    await tap(screen.getByText('⚡ Aplicar Lote'));
    await tap(screen.getByText(/Plan de cuidados para todos/));
    enter(field('Cada cuántos días'));
    await settle();
    expect(service.sent('bulk_save')).toHaveLength(0);
    // The item is not complete yet: the plan's own check answers.
    expect(lastDialog()?.title).toBe('Atención');
  });
});
