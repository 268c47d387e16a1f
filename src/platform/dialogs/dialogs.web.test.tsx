import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { alertColours, darkAlertColours, darkTheme, lightTheme, ThemeProvider } from '../../theme';

const { alert, DialogHost } = jest.requireActual<typeof import('./index.web')>('./index.web');

const button = (name: string) => screen.getByRole('button', { name });
const buttonTexts = () =>
  screen.getAllByRole('button').map((b) => within(b).getByText(/./).props.children as string);

describe('web dialogs', () => {
  it('shows a dialog without buttons with a single OK, keeping the message lines', () => {
    render(<DialogHost />);
    expect(screen.toJSON()).toBeNull();
    act(() => alert('Atención', 'Primera línea\nSegunda línea'));
    expect(screen.getByText('Atención')).toBeTruthy();
    expect(screen.getByText('Primera línea\nSegunda línea')).toBeTruthy();
    expect(buttonTexts()).toEqual(['OK']);
    fireEvent.press(button('OK'));
    expect(screen.queryByText('Atención')).toBeNull();
  });

  it('shows queued dialogs one at a time, closing each before running the pressed button', () => {
    const order: string[] = [];
    render(<DialogHost />);
    act(() => {
      alert('Eliminar bonsái', '¿Seguro?', [
        { text: 'Cancelar', style: 'cancel', onPress: () => order.push('cancelar') },
        {
          text: 'Eliminar',
          style: 'destructive',
          onPress: () => {
            order.push('eliminar');
            alert('Éxito', 'Eliminado');
          },
        },
      ]);
      alert('Segundo');
    });
    expect(screen.getByText('Eliminar bonsái')).toBeTruthy();
    expect(screen.queryByText('Segundo')).toBeNull();
    expect(buttonTexts()).toEqual(['Cancelar', 'Eliminar']);

    fireEvent.press(button('Eliminar'));
    expect(order).toEqual(['eliminar']);
    expect(screen.queryByText('Eliminar bonsái')).toBeNull();
    // The dialog opened from the button waits behind the one already queued.
    expect(screen.getByText('Segundo')).toBeTruthy();
    fireEvent.press(button('OK'));
    expect(screen.getByText('Éxito')).toBeTruthy();
    fireEvent.press(button('OK'));
    expect(screen.toJSON()).toBeNull();
  });

  it('ignores a second click on a dialog that is already closing', () => {
    const onPress = jest.fn();
    render(<DialogHost />);
    act(() => {
      alert('Primero', undefined, [{ text: 'Vale', onPress }]);
      alert('Segundo');
    });
    const vale = button('Vale');
    act(() => {
      fireEvent.press(vale);
      fireEvent.press(vale);
    });
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Segundo')).toBeTruthy();
    fireEvent.press(button('OK'));
  });

  it('Escape answers as the cancel button, or the only button; a choice without cancel waits', () => {
    const order: string[] = [];
    const escape = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    render(<DialogHost />);
    act(() => {
      alert('Eliminar', '¿Seguro?', [
        { text: 'Eliminar', style: 'destructive', onPress: () => order.push('eliminar') },
        { text: 'Cancelar', style: 'cancel', onPress: () => order.push('cancelar') },
      ]);
      alert('Guardado', undefined, [{ text: 'Vale', onPress: () => order.push('vale') }]);
      alert('Elige', undefined, [{ text: 'Uno' }, { text: 'Dos' }]);
    });
    expect(screen.getByLabelText('Eliminar').props.role).toBe('alertdialog');
    escape();
    escape();
    expect(order).toEqual(['cancelar', 'vale']);
    escape();
    expect(screen.getByText('Elige')).toBeTruthy();
    // The queue outlives the test: answer it so the next test starts empty.
    fireEvent.press(button('Uno'));
    expect(screen.toJSON()).toBeNull();
  });
});

describe('web dialogs in either palette', () => {
  it.each([
    ['dark', darkTheme, darkAlertColours],
    ['light', lightTheme, alertColours],
  ])('the %s palette draws its own card', (_, palette, colours) => {
    render(
      <ThemeProvider colors={palette}>
        <DialogHost />
      </ThemeProvider>,
    );
    act(() => alert('Atención', 'Texto'));
    expect(StyleSheet.flatten(screen.UNSAFE_getByProps({ role: 'alertdialog' }).props.style)).toMatchObject({ backgroundColor: colours.card });
    expect(StyleSheet.flatten(screen.getByText('Atención').props.style)).toMatchObject({ color: colours.title });
    fireEvent.press(button('OK'));
  });
});
