// Every main screen has one top-level heading, naming it: heading navigation
// lands on the screen's own title, and dialog titles (not shown here) stay
// the dialogs' own.
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ProfileScreen } from '../account/ProfileScreen';
import { AuctionsScreen } from '../auctions/AuctionsScreen';
import { AuthScreen } from '../auth/AuthScreen';
import { CatalogsScreen } from '../catalogs/CatalogsScreen';
import { DashboardScreen } from '../collection/dashboard/DashboardScreen';
import { BonsaiDetailScreen } from '../collection/detail/BonsaiDetailScreen';
import { BonsaisListScreen } from '../collection/inventory/BonsaisListScreen';
import { renderWithAuth } from '../test/renderWithAuth';
import { installScriptedService } from '../test/scriptedService';
import { settle, waitForListBatches } from '../test/sweeps/harness';
import { SAMPLES } from '../test/sweeps/samples';

const service = installScriptedService();

beforeEach(() => {
  for (const [endpoint, answer] of Object.entries(SAMPLES)) service.on(endpoint, answer);
});

const SCREENS: [string, () => ReactElement, string, (() => Promise<void>)?][] = [
  ['sign-in', () => <AuthScreen />, 'Velmo-Bonsai'],
  ['register', () => <AuthScreen />, 'Velmo-Bonsai', async () => void fireEvent.press(screen.getByText('Crear Cuenta'))],
  ['inventory', () => <BonsaisListScreen onOpenBonsai={jest.fn()} />, 'Inventario'],
  ['detail', () => <BonsaiDetailScreen bonsaiId={7} onBack={jest.fn(() => true)} />, 'VB-0007 · Dragón'],
  ['dashboard', () => <DashboardScreen onOpenBonsai={jest.fn()} />, 'Dashboard'],
  ['catalogs', () => <CatalogsScreen initialTab="especies" onTabChange={jest.fn()} />, '📚 Mis Catálogos'],
  ['auction terms', () => (service.on('auctions_list', { ...SAMPLES.auctions_list, accepted_terms: false }), <AuctionsScreen />), '📜 Condiciones del Tablón de Subastas'],
  ['auction board', () => <AuctionsScreen />, '🔨 Tablón de Subastas'],
  ['an auction', () => <AuctionsScreen />, 'Junípero', async () => void fireEvent.press(screen.getByTestId('auction-card-12'))],
  ['profile', () => <ProfileScreen />, '👤 Mi Perfil'],
];

it.each(SCREENS.map((row) => [row[0], row] as const))('%s has one top-level heading', async (_name, [, ui, name, go]) => {
  renderWithAuth(ui(), { user: SAMPLES.me.user });
  await settle();
  if (go) {
    await go();
    await settle();
  }
  const headings = screen.getAllByRole('heading');
  expect(headings.map((h) => [h.props['aria-level'], screen.getByRole('heading', { name }) === h])).toEqual([[1, true]]);
  await waitForListBatches();
});
