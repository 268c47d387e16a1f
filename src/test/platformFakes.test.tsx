import { act, render, screen } from '@testing-library/react-native';
import { addBackHandler, exitApp, exitCalls, handlerCount, pressBack } from '../platform/backButton/fake';
import { alert, lastDialog, openDialogs, pressDialogButton, shownDialogs } from '../platform/dialogs/fake';
import { emitScan, QrScanner } from '../platform/qrScanner/fake';
import { secureStorageFake } from '../platform/secureStorage/fake';
import { storage, storageFake } from '../platform/storage/fake';
import { alert as mockedAlert } from '../platform/dialogs';
import { storage as mockedStorage } from '../platform/storage';

// The fakes are what every screen test stands on: a few checks that they act
// like the real modules where tests rely on it.

describe('platform fakes', () => {
  it('press the newest open dialog that has the button, closing it before its action runs', () => {
    const pressed: string[] = [];
    alert('Eliminar', '¿Seguro?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Eliminar', style: 'destructive', onPress: () => pressed.push(`eliminar; abiertos ${openDialogs().length}`) },
    ]);
    alert('Error', 'Sin conexión');
    pressDialogButton('Eliminar');
    expect(pressed).toEqual(['eliminar; abiertos 1']);
    expect(() => pressDialogButton('Eliminar')).toThrow('No open dialog has a "Eliminar" button (open: "Error")');
    pressDialogButton('OK');
    expect(openDialogs()).toEqual([]);
    expect(lastDialog()).toEqual({ title: 'Error', message: 'Sin conexión' });
    expect(shownDialogs).toHaveLength(2);
  });

  it('fail storage calls on demand, once or until cleared, keeping what was stored', async () => {
    await storage.setItem('@velmo_theme', 'light');
    storageFake.failNext('getItem');
    await expect(storage.getItem('@velmo_theme')).rejects.toThrow();
    await expect(storage.getItem('@velmo_theme')).resolves.toBe('light');
    storageFake.setFailure(new Error('lleno'), ['setItem']);
    await expect(storage.setItem('@velmo_theme', 'dark')).rejects.toThrow('lleno');
    await expect(storage.getItem('@velmo_theme')).resolves.toBe('light');
    expect(secureStorageFake.map.size).toBe(0);
  });

  it('offer back presses newest first and count exits', () => {
    const removeOuter = addBackHandler(() => true);
    const removeInner = addBackHandler(() => false);
    expect(pressBack()).toBe(true);
    removeOuter();
    expect(pressBack()).toBe(false);
    removeInner();
    expect(handlerCount()).toBe(0);
    exitApp();
    expect(exitCalls()).toBe(1);
  });

  it('scan into the mounted scanner', () => {
    const onScanned = jest.fn();
    const { unmount } = render(<QrScanner onScanned={onScanned} />);
    expect(screen.getByTestId('qr-scanner')).toBeTruthy();
    act(() => emitScan('BON-7'));
    expect(onScanned).toHaveBeenCalledWith('BON-7');
    unmount();
    expect(() => emitScan('BON-8')).toThrow('No QrScanner is mounted');
  });

  it('are what the platform modules resolve to, and start each test afresh', () => {
    expect(mockedAlert).toBe(alert);
    expect(mockedStorage).toBe(storage);
    expect(shownDialogs).toEqual([]);
    expect(storageFake.map.size).toBe(0);
  });
});
