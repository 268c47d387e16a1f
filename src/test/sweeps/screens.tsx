// The table of screens the malformed-answer sweep walks: how the navigator
// creates each one, the endpoints it loads (with, where the load needs a
// step first, the step that sends it), the missing-parts rules it must
// still follow, and a few presses that must not crash it either.
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ProfileScreen } from '../../account/ProfileScreen';
import App from '../../app/App';
import { AuctionsScreen } from '../../auctions/AuctionsScreen';
import { AuthScreen } from '../../auth/AuthScreen';
import { MISSING_SESSION_MESSAGE } from '../../auth/useAuthForm';
import { CatalogsScreen } from '../../catalogs/CatalogsScreen';
import { BonsaiDetailScreen } from '../../collection/detail/BonsaiDetailScreen';
import { BonsaisListScreen, FIRST_TREE_TEXT } from '../../collection/inventory/BonsaisListScreen';
import { DashboardScreen } from '../../collection/dashboard/DashboardScreen';
import { shownDialogs } from '../../platform/dialogs/fake';
import { emitScan } from '../../platform/qrScanner/fake';
import { secureStorageFake } from '../../platform/secureStorage/fake';
import { isPlainObject, isSet, toNumber } from '../../records';
import { renderWithAuth, type StubAuthState } from '../renderWithAuth';
import { settle } from './harness';
import { hasObjectItem, isList, partAt } from './malformed';
import { SAMPLES, type SampleEndpoint } from './samples';

/**
 * What render() hands to the later callbacks. Both fields are optional because only some screens
 * fill them: `auth` comes from sign-in and profile, `onOpenBonsai` from inventory and dashboard.
 * Entries that use them assert with `!`, so their render() must return the field.
 */
export interface Rendered {
  auth?: StubAuthState;
  onOpenBonsai?: jest.Mock;
}

/**
 * One row of the sweep. The callbacks share no variables: they meet through the global `screen`,
 * the platform fakes and the Rendered value, so an expectation reads whatever the load step left
 * behind.
 */
export interface SweepScreen {
  name: string;
  /** Names the screen's own test file, so that the screens are swept in parallel. */
  key: string;
  render(): Rendered;
  /** The endpoints spoiled in turn; each maps to the step that sends it, or null when the screen loads it at creation. */
  loads: Partial<Record<SampleEndpoint, ((rendered: Rendered) => Promise<void>) | null>>;
  /** The missing-parts rules, checked once the spoiled answer has landed. */
  expectations(endpoint: SampleEndpoint, answer: unknown, rendered: Rendered): void;
  /** A few presses on what the answer left on screen. */
  actions(rendered: Rendered): Promise<void>;
}

/**
 * Awaits settle() after the event, so a sequence of presses must await each one before it queries
 * the screen again.
 */
const press = async (target: Parameters<typeof fireEvent.press>[0]) => {
  fireEvent.press(target);
  await settle();
};
/**
 * Forgiving on purpose: a spoiled answer may have removed the target, so no match means no press,
 * and several matches mean the first. Load steps use getBy queries instead, which throw when the
 * target is absent or ambiguous.
 */
const pressText = async (text: string | RegExp) => {
  const found = screen.queryAllByText(text)[0];
  if (found) await press(found);
};
/**
 * Takes a pattern because the end of a card's test id depends on the answer; null when nothing
 * matches.
 */
const firstByTestId = (id: RegExp) => screen.queryAllByTestId(id)[0] ?? null;

/**
 * NaN, the infinities and 0 are refused. The conversion is the app's own toNumber, so the
 * expectation judges an id by the same rule that produces the number compared with the call.
 */
const isOpenable = (id: unknown) => {
  const number = toNumber(id);
  return Number.isFinite(number) && number !== 0;
};

/** A text shows somewhere on screen. */
const shows = (text: string | RegExp) => expect(screen.queryAllByText(text).length).toBeGreaterThan(0);

/**
 * Serves both the sign-in and the registration form, which must keep these exact labels, asterisk
 * included.
 */
const fillAuth = (email: string, password: string) => {
  fireEvent.changeText(screen.getByLabelText('Correo Electrónico *'), email);
  fireEvent.changeText(screen.getByLabelText('Contraseña *'), password);
};

/**
 * A null load needs nothing beyond render(). The other steps walk through the screen first and
 * rely on its list having been answered well: without tree 7 or auction 12 on screen, their getBy
 * queries throw before the spoiled endpoint is ever asked.
 */
export const SWEEP_SCREENS: SweepScreen[] = [
  {
    name: 'app start',
    key: 'appStart',
    render() {
      // A stored sign-in: the start-up sequence asks "me" for the user.
      secureStorageFake.map.set('@velmo_api_token', 'tok-1');
      // The whole app is rendered without the stubbed auth of the other screens, so there is no
      // `auth` to return.
      render(<App />);
      return {};
    },
    loads: { me: null },
    // Only the shape of `user` decides: a plain object with none of its usual fields must still
    // open the app, and anything else must end at the sign-in screen.
    expectations(_endpoint, answer) {
      const user = partAt(answer, 'user');
      if (isPlainObject(user)) expect(screen.getByTestId('header-profile')).toBeTruthy();
      else expect(screen.getByTestId('auth-screen')).toBeTruthy();
    },
    async actions() {
      if (screen.queryByTestId('header-profile')) {
        await press(screen.getByTestId('header-profile'));
        await press(screen.getByTestId('pill-dashboard'));
      }
    },
  },
  {
    name: 'sign-in screen',
    key: 'signIn',
    render: () => ({ auth: renderWithAuth(<AuthScreen />).auth }),
    loads: {
      login: async () => {
        fillAuth('arce@vivero.es', 'secreto');
        await press(screen.getByTestId('auth-submit'));
      },
      demo_login: async () => press(screen.getByTestId('auth-demo')),
      // The form starts as sign-in, so it has to be switched before the user name field can be
      // found.
      register: async () => {
        await press(screen.getByText('Crear Cuenta'));
        fireEvent.changeText(screen.getByLabelText('Nombre de Usuario *'), 'arce');
        fillAuth('arce@vivero.es', 'secreto');
        await press(screen.getByTestId('auth-submit'));
      },
    },
    expectations(endpoint, answer, { auth }) {
      if (endpoint === 'register') {
        // Comparing the whole list also proves that exactly one dialog appeared. The title is
        // expected whatever became of the answer's `message`.
        expect(shownDialogs.map((dialog) => dialog.title)).toEqual(['¡Cuenta creada!']);
        return;
      }
      const token = partAt(answer, 'token');
      const user = partAt(answer, 'user');
      // Both parts are needed: an empty token, a numeric token or a `user` that is no object each
      // lead to the other branch, even when the remaining part is good.
      if (typeof token === 'string' && token !== '' && isPlainObject(user)) {
        expect(auth!.signIn).toHaveBeenCalledWith(token, user);
      } else {
        // Without a usable session the visitor is told, rather than left on the form.
        expect(auth!.signIn).not.toHaveBeenCalled();
        const title = endpoint === 'login' ? 'Error de acceso' : 'Error de acceso Demo';
        // toEqual treats an undefined property like an absent one, so `buttons` may be missing
        // from the dialog but may not hold a list.
        expect(shownDialogs).toEqual([{ title, message: MISSING_SESSION_MESSAGE, buttons: undefined }]);
      }
    },
    async actions() {
      await pressText('Crear Cuenta');
      await press(screen.getByTestId('auth-server-line'));
    },
  },
  {
    name: 'inventory',
    key: 'inventory',
    render() {
      const onOpenBonsai = jest.fn();
      renderWithAuth(<BonsaisListScreen onOpenBonsai={onOpenBonsai} />);
      return { onOpenBonsai };
    },
    loads: {
      bonsais_list: null,
      bonsai_by_code: async () => {
        await press(screen.getByTestId('inventory-camera-button'));
        // A scan does not come through fireEvent, which wraps its own updates, so act() is needed
        // here for the resulting state changes to be applied.
        act(() => emitScan('VB-0007'));
        await settle();
      },
      // The answers of the two saves are read too: the new tree's id, the bulk message.
      bonsai_save: async () => {
        // The new-tree form is saved untouched; only the id in the answer matters to this case.
        await press(screen.getByText('+ Nuevo'));
        await press(screen.getByText('Guardar Bonsái'));
      },
      bulk_save: async () => {
        // The long press selects tree 7, and the bulk button is looked up only after that.
        fireEvent(screen.getByTestId('bonsai-card-7'), 'longPress');
        await press(screen.getByText('⚡ Aplicar Lote'));
        await press(screen.getByTestId('bulk-save'));
      },
    },
    expectations(endpoint, answer, { onOpenBonsai }) {
      if (endpoint === 'bonsai_by_code' || endpoint === 'bonsai_save') {
        // A tree opens only for an id that reads as a number other than 0.
        const id = partAt(answer, 'id_bonsai');
        // With the sample's '31' the call must carry the number 31, not the text.
        if (isOpenable(id)) expect(onOpenBonsai).toHaveBeenCalledWith(toNumber(id));
        else expect(onOpenBonsai).not.toHaveBeenCalled();
        expect(screen.queryByTestId('inventory-camera')).toBeNull();
        return;
      }
      if (endpoint === 'bulk_save') {
        expect(shownDialogs.map((dialog) => dialog.title)).toEqual(['Éxito']);
        expect(screen.queryByTestId('bulk-bar')).toBeNull();
        return;
      }
      const items = partAt(answer, 'items');
      // Other lists are not checked for content here; reaching this point without a crash is
      // enough for them.
      if (!hasObjectItem(items)) {
        // No tree listed for the whole collection: the screen offers the first one.
        expect(screen.getByText(FIRST_TREE_TEXT)).toBeTruthy();
        shows('Todos (0)');
      }
    },
    async actions() {
      // Spoiled items may leave no card, or one with an unexpected id, hence the pattern and the
      // guard.
      const card = firstByTestId(/^bonsai-card-/);
      if (card) {
        fireEvent(card, 'longPress');
        await settle();
        await pressText('⚡ Aplicar Lote');
        await pressText('PODA');
        await pressText('Cancelar');
        await press(card);
      }
      await pressText('+ Nuevo');
      await pressText('Olmo chino');
      await pressText('Cancelar');
      await pressText('Vivo');
    },
  },
  {
    name: 'bonsai detail',
    key: 'detail',
    render() {
      renderWithAuth(<BonsaiDetailScreen bonsaiId={7} onBack={jest.fn(() => true)} />);
      return {};
    },
    loads: { bonsai_detail: null, care_plan_get: null },
    expectations(endpoint, answer) {
      if (endpoint === 'care_plan_get') {
        // Only the plan is spoiled in this case, so the checks on the tree below do not apply.
        if (!hasObjectItem(partAt(answer, 'items'))) expect(screen.queryAllByTestId('care-plan-item')).toEqual([]);
        return;
      }
      if (!isPlainObject(partAt(answer, 'bonsai'))) {
        // An answer without a tree is nothing to show: the spinner stays.
        expect(screen.getByTestId('detail-loading')).toBeTruthy();
        return;
      }
      expect(screen.getByTestId('detail-title')).toBeTruthy();
      if (!isList(partAt(answer, 'multimedia'))) shows('Aún no hay fotos de este bonsái.');
      if (!isPlainObject(partAt(answer, 'last_mantenimiento'))) shows(/Sin registros/);
    },
    async actions() {
      // While the spinner stays there are no sections to press, and the strict queries below would
      // throw.
      if (!screen.queryByTestId('detail-title')) return;
      // 'resumen' comes last, so the edit presses that follow start from that section.
      for (const key of ['mantenimiento', 'salud', 'trasplantes', 'podas', 'multimedia', 'timeline', 'resumen']) {
        await press(screen.getByTestId(`section-${key}`));
      }
      await pressText('✏️ Editar');
      await pressText('Cancelar');
      await pressText('✏️ Editar plan');
      await pressText('Cada 7 días');
      await pressText('+ Añadir al plan');
      await pressText('Cancelar');
    },
  },
  {
    name: 'dashboard',
    key: 'dashboard',
    render() {
      const onOpenBonsai = jest.fn();
      renderWithAuth(<DashboardScreen onOpenBonsai={onOpenBonsai} />);
      return { onOpenBonsai };
    },
    loads: { dashboard: null, reminders_due: null },
    expectations(endpoint, answer) {
      expect(screen.getByTestId('dashboard')).toBeTruthy();
      if (endpoint === 'reminders_due') {
        if (!hasObjectItem(partAt(answer, 'items'))) shows('Nada previsto para los próximos 7 días.');
        return;
      }
      if (!isPlainObject(partAt(answer, 'kpis'))) {
        // Narrowed to one card because a '0' can show in several once the figures are missing, and
        // getByText throws on more than one match.
        const vivos = within(screen.getByTestId('kpi-Vivos'));
        expect(vivos.getByText('0')).toBeTruthy();
        expect(vivos.getByText('Coste: 0 €')).toBeTruthy();
        shows('Total Hist: 0');
      }
      // partAt follows the path, so a missing `charts` and a missing `species` inside it are held
      // to the same rule.
      if (!isList(partAt(answer, 'charts', 'species'))) shows('Sin datos suficientes');
      if (!isList(partAt(answer, 'recent_activity'))) shows('Aún no hay actuaciones registradas.');
      if (!isList(partAt(answer, 'forgotten_trees'))) expect(screen.queryByTestId('forgotten-trees')).toBeNull();
    },
    async actions({ onOpenBonsai }) {
      await pressText('Ver ficha →');
      await pressText('Pinzado');
      await pressText('✓ Hecho');
      // Rows open trees by their id converted to a number, whatever arrived.
      for (const [id] of onOpenBonsai!.mock.calls) expect(typeof id).toBe('number');
    },
  },
  {
    name: 'auctions',
    key: 'auctions',
    render() {
      renderWithAuth(<AuctionsScreen />);
      return {};
    },
    loads: {
      auctions_list: null,
      auction_detail: async () => press(screen.getByTestId('auction-card-12')),
      // The bid is sent from the auction's detail, so the card is opened first; no amount is
      // typed.
      auction_bid: async () => {
        await press(screen.getByTestId('auction-card-12'));
        await press(screen.getByTestId('auction-bid-button'));
      },
    },
    expectations(endpoint, answer) {
      if (endpoint === 'auction_bid') {
        expect(shownDialogs.map((dialog) => dialog.title)).toEqual(['¡Puja registrada!']);
        return;
      }
      if (endpoint === 'auction_detail') {
        // Without an auction the visitor must remain on the board rather than face an empty
        // detail.
        if (!isPlainObject(partAt(answer, 'auction'))) {
          expect(screen.queryByTestId('auction-detail')).toBeNull();
          expect(screen.getByTestId('auction-board')).toBeTruthy();
        } else {
          expect(screen.getByTestId('auction-detail')).toBeTruthy();
          if (!isList(partAt(answer, 'bids'))) shows('Historial de Pujas (0)');
        }
        return;
      }
      // Unaccepted terms take the place of the board, so the list checks below are skipped.
      if (!isSet(partAt(answer, 'accepted_terms'))) {
        expect(screen.getByTestId('auction-terms')).toBeTruthy();
        return;
      }
      if (!hasObjectItem(partAt(answer, 'active_auctions'))) shows('No hay subastas activas en este momento.');
      if (!hasObjectItem(partAt(answer, 'my_finished_auctions'))) expect(screen.queryByText('✅ Mis Subastas Finalizadas')).toBeNull();
    },
    async actions() {
      if (screen.queryByTestId('auction-board')) {
        await pressText('+ Subastar');
        await pressText('VB-5 · Dragón');
        await pressText('Cancelar');
        const card = firstByTestId(/^(auction-card|finished-auction)-/);
        if (card) await press(card);
      }
      // Checked separately from the board because the card pressed above may just have opened a
      // detail.
      if (screen.queryByTestId('auction-detail')) await pressText('← Volver al Tablón');
    },
  },
  {
    name: 'catalogs',
    key: 'catalogs',
    render() {
      renderWithAuth(<CatalogsScreen initialTab="especies" onTabChange={jest.fn()} />);
      return {};
    },
    loads: { catalogs_all: null },
    // The species tab is the one opened by render(), so only its list is checked; the actions
    // visit the other four.
    expectations(_endpoint, answer) {
      if (!isList(partAt(answer, 'especies'))) shows('Registros actuales (0)');
    },
    async actions() {
      for (const pill of ['🎍 Estilos', '💧 Mantenimiento', '🐛 Plagas', '🧪 Fitosanitarios']) await pressText(pill);
    },
  },
  {
    name: 'profile',
    key: 'profile',
    render: () => ({ auth: renderWithAuth(<ProfileScreen />, { user: SAMPLES.me.user }).auth }),
    loads: { vivero_info: null, feedback_my_list: null },
    expectations(endpoint, answer) {
      // When the feedback list is the spoiled one, the address falls back to the good sample,
      // which is not empty, so the nursery card is not required to be absent.
      const url = endpoint === 'vivero_info' ? partAt(answer, 'vivero_url') : SAMPLES.vivero_info.vivero_url;
      if (typeof url !== 'string' || url === '') expect(screen.queryByTestId('nursery-card')).toBeNull();
      if (endpoint === 'feedback_my_list' && !hasObjectItem(partAt(answer, 'items'))) {
        expect(screen.queryByTestId('sent-messages')).toBeNull();
      }
    },
    async actions() {
      await pressText('FALLO');
      fireEvent.changeText(screen.getByLabelText('Nueva Contraseña (Opcional)'), 'x');
      await settle();
    },
  },
];
