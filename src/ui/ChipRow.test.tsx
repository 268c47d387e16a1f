import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { CHIP_FILTER_NONE, CHIP_FILTER_PLACEHOLDER, ChipRow, type Chip } from './ChipRow';
import { filterChips } from './chipFilter';

const names = (n: number) => ['Arce japonés', 'Olmo chino', 'Pino negro', ...Array.from({ length: n - 3 }, (_, i) => `Especie ${i + 1}`)];
const chipsOf = (labels: string[]): Chip<string>[] => labels.map((label) => ({ key: label, label, value: label }));

function Row({ count, onChoose }: { count: number; onChoose?: (v: string) => void }) {
  const [chosen, setChosen] = useState('');
  return (
    <ChipRow
      chips={chipsOf(names(count))}
      isChosen={(chip) => chip.value === chosen}
      onChoose={(v) => (setChosen(v), onChoose?.(v))}
      label="Especie"
      testID="row"
    />
  );
}


describe('filterChips', () => {
  const chips = chipsOf(['Arce japonés', 'Arce tridente', 'Olmo chino', 'Enebro']);
  it.each([
    ['', ['Arce japonés', 'Arce tridente', 'Olmo chino', 'Enebro']],
    ['   ', ['Arce japonés', 'Arce tridente', 'Olmo chino', 'Enebro']],
    ['ARCE', ['Arce japonés', 'Arce tridente']],
    ['japones', ['Arce japonés']],
    [' chi ', ['Olmo chino']],
    ['ficus', []],
  ])('"%s" keeps %j', (filter, expected) => {
    expect(filterChips(chips, filter, () => false).map((c) => c.label)).toEqual(expected);
  });
  it('keeps the chosen chip whatever was typed', () => {
    expect(filterChips(chips, 'olmo', (c) => c.label === 'Enebro').map((c) => c.label)).toEqual(['Olmo chino', 'Enebro']);
  });
});

describe('ChipRow', () => {
  it('twelve choices get no filter field; thirteen do', () => {
    const view = render(<Row count={12} />);
    expect(screen.queryByPlaceholderText(CHIP_FILTER_PLACEHOLDER)).toBeNull();
    view.rerender(<Row count={13} />);
    expect(screen.getByPlaceholderText(CHIP_FILTER_PLACEHOLDER)).toBeTruthy();
  });

  it('the filter narrows the row, keeps the choice in view, and says when nothing matches', () => {
    const onChoose = jest.fn();
    render(<Row count={40} onChoose={onChoose} />);
    fireEvent.changeText(screen.getByPlaceholderText(CHIP_FILTER_PLACEHOLDER), 'olmo');
    expect(screen.getAllByText(/^(Arce|Olmo|Pino|Especie)/).map((t) => t.props.children)).toEqual(['Olmo chino']);
    fireEvent.press(screen.getByText('Olmo chino'));
    expect(onChoose).toHaveBeenCalledWith('Olmo chino');
    fireEvent.changeText(screen.getByPlaceholderText(CHIP_FILTER_PLACEHOLDER), 'pino');
    expect(screen.getAllByText(/^(Arce|Olmo|Pino|Especie)/).map((t) => t.props.children)).toEqual(['Olmo chino', 'Pino negro']);
    fireEvent.changeText(screen.getByPlaceholderText(CHIP_FILTER_PLACEHOLDER), 'zzz');
    expect(screen.getByText(CHIP_FILTER_NONE)).toBeTruthy();
  });
});
