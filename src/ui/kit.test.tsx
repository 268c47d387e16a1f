import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { blendOver, contrastRatio, darkTheme, fixedColours, lightTheme, makeStyles, opacity, ThemeProvider, type Palette } from '../theme';
import { Button } from './Button';
import { Card } from './Card';
import { Chip } from './Chip';
import { chipGroupNames } from '../test/chipGroups';
import { ChipRow } from './ChipRow';
import { Form } from './Form';
import { ModalSheet } from './ModalSheet';
import { TabRow } from './TabRow';
import { TextField } from './TextField';

const useSwatch = makeStyles(({ colors }) => ({ swatch: { color: colors.text, backgroundColor: colors.panel } }));

function Swatch({ testID }: { testID: string }) {
  const styles = useSwatch();
  return (
    <Text testID={testID} style={styles.swatch}>
      x
    </Text>
  );
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const inTheme = (colors: Palette, ui: React.ReactElement) => <ThemeProvider colors={colors}>{ui}</ThemeProvider>;

describe('makeStyles', () => {
  it('follows the palette when it changes, and shares one sheet per palette', () => {
    const view = render(inTheme(darkTheme, <><Swatch testID="a" /><Swatch testID="b" /></>));
    expect(flat('a')).toEqual({ color: darkTheme.text, backgroundColor: darkTheme.panel });
    expect(screen.getByTestId('a').props.style).toBe(screen.getByTestId('b').props.style);
    view.rerender(inTheme(lightTheme, <><Swatch testID="a" /><Swatch testID="b" /></>));
    expect(flat('a')).toEqual({ color: lightTheme.text, backgroundColor: lightTheme.panel });
  });

  it('outside a provider draws with the dark palette the app starts in', () => {
    render(<Swatch testID="a" />);
    expect(flat('a').backgroundColor).toBe(darkTheme.panel);
  });
});

describe('Button', () => {
  const box = () => StyleSheet.flatten(screen.getByRole('button').props.style);
  const label = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

  it.each([
    ['filled', undefined, { backgroundColor: lightTheme.primary }, fixedColours.onFill],
    ['filled', 'danger', { backgroundColor: lightTheme.danger }, fixedColours.onFill],
    ['secondary', undefined, { backgroundColor: lightTheme.panel2, borderColor: lightTheme.line, borderWidth: 1 }, lightTheme.text],
    ['outline', 'info', { borderColor: lightTheme.info, borderWidth: 1 }, lightTheme.info],
    ['soft', undefined, { backgroundColor: `${lightTheme.danger}22`, borderColor: `${lightTheme.danger}55` }, lightTheme.text],
    ['plain', undefined, {}, lightTheme.muted],
  ] as const)('%s in %s: box and label colours of the palette', (variant, tone, expectedBox, labelColour) => {
    render(inTheme(lightTheme, <Button label="Guardar" variant={variant} tone={tone} />));
    expect(box()).toMatchObject(expectedBox);
    expect(label('Guardar').color).toBe(labelColour);
  });

  it.each([
    ['dark', darkTheme],
    ['light', lightTheme],
  ] as const)('soft in the %s palette: every tone\'s label reads at AA on its tint over a card', (_name, palette) => {
    for (const tone of ['primary', 'info', 'warn', 'danger', 'text', 'muted'] as const) {
      const view = render(inTheme(palette, <Button label="Eliminar" variant="soft" tone={tone} />));
      const tint = blendOver(palette[tone], '22', palette.panel);
      expect([tone, contrastRatio(label('Eliminar').color as string, tint) >= 4.5]).toEqual([tone, true]);
      view.unmount();
    }
  });

  it('disabled: fades (by the given amount when told), says so and ignores presses', () => {
    const onPress = jest.fn();
    const view = render(<Button label="Guardar" disabled onPress={onPress} />);
    expect(box().opacity).toBe(opacity.busy);
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    view.rerender(<Button label="Guardar" disabled fade={opacity.disabled} onPress={onPress} />);
    expect(box().opacity).toBe(opacity.disabled);
    view.rerender(<Button label="Guardar" onPress={onPress} />);
    expect(box().opacity).toBeUndefined();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('TextField', () => {
  it('a given border replaces the line colour; the screen style still wins', () => {
    render(inTheme(lightTheme, <TextField testID="f" borderColor={lightTheme.warn} style={{ paddingVertical: 3 }} />));
    expect(flat('f')).toMatchObject({ borderColor: lightTheme.warn, backgroundColor: lightTheme.panel2, paddingVertical: 3 });
    expect(screen.getByTestId('f').props.placeholderTextColor).toBe(lightTheme.muted);
  });
});

describe('roles and names', () => {
  it.each([
    ['radio', { checked: true }, { checked: false }],
    ['checkbox', { checked: true }, { checked: false }],
    ['tab', { selected: true }, { selected: false }],
  ] as const)('a %s chip says whether it is chosen in its own state', (kind, on, off) => {
    const view = render(<Chip label="Poda" chosen kind={kind} />);
    expect(screen.getByRole(kind, { name: 'Poda', ...on })).toBeTruthy();
    view.rerender(<Chip label="Poda" chosen={false} kind={kind} />);
    expect(screen.getByRole(kind, { name: 'Poda', ...off })).toBeTruthy();
    // A radio or checkbox never carries a tab's state (invalid ARIA on the web), nor a tab a checkbox's.
    expect(screen.getByRole(kind).props[kind === 'tab' ? 'aria-checked' : 'aria-selected']).toBeUndefined();
  });

  it('a chip row is a named radio group, or a named group of checkboxes when several can be chosen, each pressable', () => {
    const chips = [
      { key: 'a', label: 'Riego', value: 1 },
      { key: 'b', label: 'Abono', value: 2 },
    ];
    const onChoose = jest.fn();
    const view = render(<ChipRow chips={chips} isChosen={(chip) => chip.value === 2} onChoose={onChoose} label="Tipo" testID="tipo" />);
    expect(chipGroupNames()).toEqual(['Tipo']);
    expect(screen.getByTestId('tipo').props.role).toBe('radiogroup');
    expect(screen.getAllByRole('radio').map((chip) => chip.props.accessibilityState?.checked)).toEqual([false, true]);
    fireEvent.press(screen.getByRole('radio', { name: 'Riego' }));
    expect(onChoose).toHaveBeenCalledWith(1);
    view.rerender(<ChipRow chips={chips} isChosen={() => true} onChoose={onChoose} label="Tipo" testID="tipo" multiple />);
    expect(screen.getByTestId('tipo').props.role).toBe('group');
    expect(screen.queryAllByRole('radio')).toEqual([]);
    expect(screen.getAllByRole('checkbox', { checked: true })).toHaveLength(2);
  });

  it.each(['filled', 'quiet'] as const)('a %s tab row is a named tab list whose chosen tab is selected, each pressable', (look) => {
    const tabs = [
      { key: 'a', label: 'Resumen', value: 'resumen', testID: 'tab-a' },
      { key: 'b', label: 'Podas', value: 'podas', testID: 'tab-b' },
    ];
    const onChoose = jest.fn();
    render(inTheme(lightTheme, <TabRow tabs={tabs} isChosen={(tab) => tab.value === 'podas'} onChoose={onChoose} label="Secciones" look={look} />));
    const list = screen.getByLabelText('Secciones');
    expect(list.props.role).toBe('tablist');
    expect(within(list).getAllByRole('tab').map((tab) => tab.props.accessibilityState?.selected)).toEqual([false, true]);
    fireEvent.press(screen.getByRole('tab', { name: 'Resumen' }));
    expect(onChoose).toHaveBeenCalledWith('resumen');
    // Filled: the chosen pill in the primary colour. Quiet: only the chosen one framed.
    const [plain, chosen] = [flat('tab-a').backgroundColor, flat('tab-b').backgroundColor];
    expect([plain, chosen]).toEqual(look === 'filled' ? [lightTheme.panel2, lightTheme.primary] : [fixedColours.transparent, lightTheme.panel2]);
  });

  it('a sheet is a dialog named by its title, with the title as its heading', () => {
    render(
      <ModalSheet visible title="Nuevo Bonsái" onRequestClose={() => {}} testID="sheet">
        <Text>contenido</Text>
      </ModalSheet>,
    );
    const sheet = screen.getByTestId('sheet');
    expect(sheet.props.role).toBe('dialog');
    expect(screen.getByLabelText('Nuevo Bonsái')).toBe(sheet);
    expect(within(sheet).getByRole('heading', { name: 'Nuevo Bonsái' })).toBeTruthy();
  });
});

describe('Form', () => {
  const enter = (label: string) => fireEvent(screen.getByLabelText(label), 'submitEditing', { nativeEvent: { text: '' } });
  const choices = Array.from({ length: 13 }, (_, i) => ({ key: `c${i}`, label: `Opción ${i}`, value: i }));

  function Sheet({ onSubmit, disabled = false, onInner = jest.fn(), onOwn = jest.fn() }: {
    onSubmit: () => unknown;
    disabled?: boolean;
    onInner?: () => void;
    onOwn?: () => void;
  }) {
    return (
      <Form onSubmit={onSubmit} disabled={disabled}>
        <TextField accessibilityLabel="Nombre" />
        <TextField accessibilityLabel="Notas" multiline />
        <TextField accessibilityLabel="Buscar" onSubmitEditing={onOwn} />
        <ChipRow chips={choices} isChosen={() => false} onChoose={jest.fn()} label="Tipo" />
        <Form onSubmit={onInner}>
          <TextField accessibilityLabel="Días" />
        </Form>
      </Form>
    );
  }

  it('Enter in a single-line field sends the nearest form; notes, own Enters and the chip filter keep theirs', () => {
    const onSubmit = jest.fn();
    const onInner = jest.fn();
    const onOwn = jest.fn();
    render(<Sheet onSubmit={onSubmit} onInner={onInner} onOwn={onOwn} />);
    enter('Nombre');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    for (const label of ['Notas', 'Buscar', 'Filtrar opciones...']) enter(label);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onOwn).toHaveBeenCalledTimes(1);
    enter('Días');
    expect([onSubmit.mock.calls.length, onInner.mock.calls.length]).toEqual([1, 1]);
  });

  it('a disabled form ignores Enter; a running one ignores it until its promise settles (even failing) and what it did is drawn', async () => {
    let finish: (ok: boolean) => void = () => undefined;
    const onSubmit = jest.fn(() => new Promise<void>((resolve, reject) => (finish = (ok) => (ok ? resolve() : reject(new Error('x'))))));
    const view = render(<Sheet onSubmit={onSubmit} disabled />);
    enter('Nombre');
    expect(onSubmit).not.toHaveBeenCalled();
    view.rerender(<Sheet onSubmit={onSubmit} />);
    enter('Nombre');
    enter('Nombre');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    await act(async () => finish(false));
    enter('Nombre');
    expect(onSubmit).toHaveBeenCalledTimes(2);
    // Settled but not yet drawn (the dialog still open with the values sent): still ignored.
    await act(async () => {
      finish(true);
      for (let i = 0; i < 3; i++) await Promise.resolve();
      enter('Nombre');
    });
    expect(onSubmit).toHaveBeenCalledTimes(2);
    enter('Nombre');
    expect(onSubmit).toHaveBeenCalledTimes(3);
  });

  it('ModalSheet and Card send their main action on Enter when given one', () => {
    const onSheet = jest.fn();
    const onCard = jest.fn();
    render(
      <>
        <ModalSheet visible title="Hoja" onRequestClose={jest.fn()} onSubmit={onSheet}>
          <TextField accessibilityLabel="En la hoja" />
        </ModalSheet>
        <Card onSubmit={onCard} submitDisabled={false}>
          <TextField accessibilityLabel="En la tarjeta" />
        </Card>
        <Card>
          <TextField accessibilityLabel="Suelto" />
        </Card>
      </>,
    );
    enter('En la hoja');
    enter('En la tarjeta');
    expect(screen.getByLabelText('Suelto').props.onSubmitEditing).toBeUndefined();
    expect([onSheet.mock.calls.length, onCard.mock.calls.length]).toEqual([1, 1]);
  });
});
