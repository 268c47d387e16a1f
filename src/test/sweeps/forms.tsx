// The app's forms as the submit sweeps reach them: each renders its screen,
// fills what its save requires, and gives its main button and, where Enter
// sends the form, the single-line field Enter is pressed in. The screens are
// the real ones, over the scripted service with the sample answers.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { DataCard } from '../../account/DataCard';
import { ProfileScreen } from '../../account/ProfileScreen';
import { useProfileStyles } from '../../account/profileStyles';
import { AuctionsScreen } from '../../auctions/AuctionsScreen';
import { AuthScreen } from '../../auth/AuthScreen';
import { CatalogsScreen } from '../../catalogs/CatalogsScreen';
import { BonsaiDetailScreen } from '../../collection/detail/BonsaiDetailScreen';
import { BonsaisListScreen } from '../../collection/inventory/BonsaisListScreen';
import { renderWithAuth } from '../renderWithAuth';
import type { Reply } from '../scriptedService';
import { settle } from './harness';
import { SAMPLES } from './samples';

export type ReactTestInstance = ReturnType<typeof screen.getByText>;

export const REFUSED: Reply = { status: 500, body: { ok: false, error: 'Rechazado' } };

export const field = (label: string) => screen.getByLabelText(label);
export const type = (label: string, text: string) => fireEvent.changeText(field(label), text);
export const tap = async (target: ReactTestInstance) => {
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

export async function inventory() {
  renderWithAuth(<BonsaisListScreen onOpenBonsai={jest.fn()} />);
  await settle();
}

export async function detail(section?: string) {
  renderWithAuth(<BonsaiDetailScreen bonsaiId={7} onBack={jest.fn(() => true)} />);
  await settle();
  if (section) await tap(screen.getByTestId(`section-${section}`));
}

async function auctions() {
  renderWithAuth(<AuctionsScreen />);
  await settle();
}

async function profile() {
  renderWithAuth(<ProfileScreen />, { user: SAMPLES.me.user });
  await settle();
}

function DataCardAlone() {
  return <DataCard styles={useProfileStyles()} />;
}

export interface OpenedForm {
  button: ReactTestInstance;
  /** The single-line field in which Enter sends the form, where there is one. */
  field?: ReactTestInstance;
}

export interface FormCase {
  name: string;
  endpoint: string;
  open(): Promise<OpenedForm>;
}

async function openBulk(): Promise<OpenedForm> {
  await inventory();
  fireEvent(screen.getByTestId('bonsai-card-7'), 'longPress');
  await tap(screen.getByText('⚡ Aplicar Lote'));
  return { button: screen.getByTestId('bulk-save') };
}

const signIn = (name: string, endpoint: string, mode: Parameters<typeof signInScreen>[0], button = 'auth-submit'): FormCase => ({
  name,
  endpoint,
  open: async () => (await signInScreen(mode), { button: screen.getByTestId(button) }),
});

export const FORMS = {
  signIn: signIn('sign-in', 'login', 'login'),
  register: signIn('registration', 'register', 'register'),
  passwordReset: signIn('password reset', 'forgot_password', 'forgot'),
  demoSignIn: signIn('demo sign-in', 'demo_login', 'login', 'auth-demo'),
  newTree: {
    name: 'new tree',
    endpoint: 'bonsai_save',
    open: async () => {
      await inventory();
      await tap(screen.getByText('+ Nuevo'));
      return { field: field('Nombre Propio'), button: screen.getByText('Guardar Bonsái') };
    },
  },
  treeEdit: {
    name: 'tree edit',
    endpoint: 'bonsai_save',
    open: async () => {
      await detail();
      await tap(screen.getByText('✏️ Editar'));
      return { field: field('Origen'), button: screen.getByText('Guardar Cambios') };
    },
  },
  bulkAction: { name: 'bulk action', endpoint: 'bulk_save', open: openBulk },
  // The default bulk action has no single-line field: pruning has one.
  bulkPruning: {
    name: 'bulk action',
    endpoint: 'bulk_save',
    open: async () => {
      const { button } = await openBulk();
      await tap(within(screen.getByTestId('bulk-dialog')).getByRole('radio', { name: 'PODA' }));
      return { field: field('Tipo de poda (Ej: Pinzado)'), button };
    },
  },
  maintenance: {
    name: 'maintenance',
    endpoint: 'mant_add',
    open: async () => (await detail('mantenimiento'), { field: field('Producto / Dosis'), button: screen.getByTestId('care-mant-save') }),
  },
  healthCase: {
    name: 'health case',
    endpoint: 'salud_add',
    open: async () => (await detail('salud'), { field: field('Dosis Aplicada'), button: screen.getByTestId('care-salud-save') }),
  },
  transplant: {
    name: 'transplant',
    endpoint: 'trasplante_add',
    open: async () => {
      await detail('trasplantes');
      type('Mezcla de Sustrato *', 'Akadama');
      return { field: field('Maceta'), button: screen.getByTestId('care-trasplante-save') };
    },
  },
  pruning: {
    name: 'pruning',
    endpoint: 'poda_add',
    open: async () => {
      await detail('podas');
      type('Tipo de Poda *', 'Pinzado');
      return { field: field('Tipo de Poda *'), button: screen.getByTestId('care-poda-save') };
    },
  },
  cameraPhoto: {
    name: 'photo from the camera',
    endpoint: 'media_add',
    open: async () => (await detail('multimedia'), { button: screen.getByText('📸 Hacer Foto') }),
  },
  libraryPhoto: {
    name: 'photo from the library',
    endpoint: 'media_add',
    open: async () => (await detail('multimedia'), { button: screen.getByText('🖼️ Galería') }),
  },
  auctionPublishing: {
    name: 'auction publishing',
    endpoint: 'auction_create',
    open: async () => {
      await auctions();
      await tap(screen.getByText('+ Subastar'));
      return { field: field('Duración (1 a 15 días)'), button: screen.getByTestId('auction-publish') };
    },
  },
  bid: {
    name: 'bid',
    endpoint: 'auction_bid',
    open: async () => {
      await auctions();
      await tap(screen.getByTestId('auction-card-12'));
      return { field: field('Tu puja (€)'), button: screen.getByTestId('auction-bid-button') };
    },
  },
  catalogEntry: {
    name: 'catalog entry',
    endpoint: 'especie_save',
    open: async () => {
      renderWithAuth(<CatalogsScreen initialTab="especies" onTabChange={jest.fn()} />);
      await settle();
      fireEvent.changeText(screen.getByTestId('catalog-field-main'), 'Arce');
      return { field: screen.getByTestId('catalog-field-second'), button: screen.getByTestId('catalog-save') };
    },
  },
  profile: {
    name: 'profile',
    endpoint: 'profile_update',
    open: async () => (await profile(), { button: screen.getByText('Guardar Perfil') }),
  },
  passwordChange: {
    name: 'profile and password change',
    endpoint: 'profile_update',
    open: async () => {
      await profile();
      type('Nueva Contraseña (Opcional)', 'nueva-clave-2026');
      type('Repetir Nueva Contraseña', 'nueva-clave-2026');
      return { field: field('Repetir Nueva Contraseña'), button: screen.getByText('Guardar Perfil') };
    },
  },
  supportMessage: {
    name: 'support message',
    endpoint: 'feedback_send',
    open: async () => {
      await profile();
      type('Asunto breve', 'Fotos');
      type('Mensaje', 'No suben');
      return { field: field('Asunto breve'), button: screen.getByText('Enviar Mensaje') };
    },
  },
  accountDeletion: {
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
} satisfies Record<string, FormCase>;
