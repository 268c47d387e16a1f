import type { HealthEntry } from '../detail/detailTypes';
import { initialCareForms } from './careFormTypes';
import { healthStatus, healthTitle } from './careLines';
import { maintenanceMissing, pruningMissing, transplantMissing } from './careRequests';

const base = initialCareForms('2024-01-01');

describe('required checks', () => {
  it.each<[string, string | null]>([
    ['maintenance type none', maintenanceMissing({ ...base.mantenimiento, tipoMant: null })],
    ['maintenance type 0', maintenanceMissing({ ...base.mantenimiento, tipoMant: 0 })],
    ['substrate of blanks', transplantMissing({ ...base.trasplante, mezclaSustrato: ' \t ' })],
    ['pruning kind empty', pruningMissing({ ...base.poda, tipoPoda: '' })],
  ])('%s fails', (_name, message) => {
    expect(message).not.toBeNull();
  });

  it.each<[string, string | null]>([
    ['maintenance type 3', maintenanceMissing({ ...base.mantenimiento, tipoMant: 3 })],
    // Dates are never checked, even when marked with an asterisk.
    ['substrate with an empty date', transplantMissing({ ...base.trasplante, mezclaSustrato: 'x', fecha: '' })],
    ['pruning kind with an empty date', pruningMissing({ ...base.poda, tipoPoda: 'x', fecha: '' })],
  ])('%s passes', (_name, message) => {
    expect(message).toBeNull();
  });
});

describe('health status line and title', () => {
  it.each<[unknown, string]>([
    [1, '✓ Resuelto'],
    ['1', '✓ Resuelto'],
    [' 1 ', '✓ Resuelto'],
    ['1.0', '✓ Resuelto'],
    [0, '⚠️ Activo'],
    ['0', '⚠️ Activo'],
    [2, '⚠️ Activo'],
    ['', '⚠️ Activo'],
    [null, '⚠️ Activo'],
    [undefined, '⚠️ Activo'],
    ['sí', '⚠️ Activo'],
  ])('resuelto %j → %s', (resuelto, text) => {
    const entry = { id_salud: 1, resuelto } as HealthEntry;
    expect(healthStatus(entry).text).toBe(text);
    expect(healthStatus({ ...entry, nombre_comercial: 'Neem' }).text).toBe(`${text} · Neem`);
    expect(healthStatus({ ...entry, nombre_comercial: '' }).text).toBe(text);
  });

  it.each<[unknown, string]>([
    ['Pulgón', 'Pulgón'],
    ['', 'Preventivo'],
    [null, 'Preventivo'],
    [undefined, 'Preventivo'],
  ])('plaga %j → %s', (plaga, title) => {
    expect(healthTitle({ id_salud: 1, plaga } as HealthEntry)).toBe(title);
  });
});
