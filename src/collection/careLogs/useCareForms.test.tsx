import { act, renderHook } from '@testing-library/react-native';
import type { BonsaiDetail } from '../detail/detailTypes';
import { useCareForms } from './useCareForms';

const withTypes = (...ids: unknown[]): BonsaiDetail =>
  ({ catalogs: { tipos_mantenimiento: ids.map((id, i) => ({ id_tipo_mant: id, nombre_accion: `T${i}` })) } }) as BonsaiDetail;

function loadAll(details: BonsaiDetail[]) {
  const hook = renderHook(() => useCareForms());
  for (const detail of details) act(() => hook.result.current.onDetailLoaded(detail));
  return hook.result.current.forms.mantenimiento.tipoMant;
}

describe('the maintenance type chosen by loads', () => {
  it.each<[string, BonsaiDetail[], number | null]>([
    ['first entry, converted', [withTypes('3', 5)], 3],
    ['blanks around a digit text', [withTypes(' 4 ')], 4],
    ['no catalogs, then a load with types', [{}, withTypes(9)], 9],
    ['empty list, missing list, then types', [withTypes(), { catalogs: {} }, withTypes(2)], 2],
    ['a later load never replaces the choice', [withTypes(3), withTypes(8)], 3],
    // 0 counts as no choice, so the next load with a real first entry chooses.
    ['a first entry of 0 leaves the next load to choose', [withTypes(0), withTypes(6)], 6],
    ['an id that reads as no number is no choice', [withTypes('abc')], null],
    ['nothing loaded', [], null],
  ])('%s', (_name, details, expected) => {
    expect(loadAll(details)).toBe(expected);
  });

  it('keeps a type the user chose, and the user can change it after the load chose one', () => {
    const hook = renderHook(() => useCareForms());
    act(() => hook.result.current.forms.setMantenimiento({ tipoMant: 7 }));
    act(() => hook.result.current.onDetailLoaded(withTypes(3)));
    expect(hook.result.current.forms.mantenimiento.tipoMant).toBe(7);
    act(() => hook.result.current.forms.setMantenimiento({ tipoMant: 3 }));
    act(() => hook.result.current.onDetailLoaded(withTypes(5)));
    expect(hook.result.current.forms.mantenimiento.tipoMant).toBe(3);
  });

  it('a stale onDetailLoaded (captured before the user chose) still keeps the choice', () => {
    const hook = renderHook(() => useCareForms());
    const early = hook.result.current.onDetailLoaded;
    act(() => hook.result.current.forms.setMantenimiento({ tipoMant: 7 }));
    act(() => early(withTypes(3)));
    expect(hook.result.current.forms.mantenimiento.tipoMant).toBe(7);
  });
});

describe('dates', () => {
  afterEach(() => jest.useRealTimers());

  it('every date is todayIso (UTC) at creation and stays past midnight UTC', () => {
    // 23:59 UTC is already the next day in Madrid: the UTC date is the one taken.
    jest.useFakeTimers({ now: new Date('2024-03-10T23:59:00Z') });
    const hook = renderHook(() => useCareForms());
    const dates = () => {
      const { mantenimiento, salud, trasplante, poda } = hook.result.current.forms;
      return [mantenimiento.fecha, salud.fechaDeteccion, trasplante.fecha, poda.fecha];
    };
    expect(dates()).toEqual(Array(4).fill('2024-03-10'));
    jest.setSystemTime(new Date('2024-03-11T00:05:00Z'));
    act(() => hook.result.current.onDetailLoaded(withTypes(1)));
    hook.rerender({});
    expect(dates()).toEqual(Array(4).fill('2024-03-10'));
  });

  it('setters merge into the latest state, leaving other fields and forms alone', () => {
    const hook = renderHook(() => useCareForms());
    const { setPoda } = hook.result.current.forms;
    act(() => {
      setPoda({ tipoPoda: 'Pinzado' });
      setPoda({ notas: 'n' });
    });
    expect(hook.result.current.forms.poda).toMatchObject({ tipoPoda: 'Pinzado', notas: 'n' });
    expect(hook.result.current.forms.trasplante.mezclaSustrato).toBe('');
  });
});
