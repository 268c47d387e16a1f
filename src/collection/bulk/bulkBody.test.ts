/*
 * Checks the bulk save request in two stages: first the fields built for a care type, then the
 * JSON text made from them.
 */
import { buildBody } from '../../service';
import { buildBulkBody, type BulkType } from './bulkBody';

/**
 * Mixed text and number ids and padded notes would reveal any conversion or trimming.
 */
const base = { selection: ['12', 3, 40], notes: '  regado ', today: '2026-05-04' };

describe('the bulk_save body', () => {
  it.each<[BulkType, string, Record<string, unknown>]>([
    ['mantenimiento', 'Pinzado', {}],
    ['salud', 'Pinzado', {}],
    ['poda', '', { tipo_poda: 'Mantenimiento' }],
    ['poda', 'Pinzado', { tipo_poda: 'Pinzado' }],
    ['poda', '   ', { tipo_poda: '   ' }],
    ['trasplante', '', { mezcla_sustrato: 'Akadama / Kiryuzuna' }],
    ['trasplante', ' Pómice 50% ', { mezcla_sustrato: ' Pómice 50% ' }],
  ])('%s with extra %j', (type, extra, added) => {
    // An extra text is dropped for types without such a field, and three blanks are not empty, so
    // they replace the default.
    expect(buildBulkBody({ ...base, type, extra })).toEqual({
      bonsai_ids: ['12', 3, 40],
      bulk_type: type,
      fecha: '2026-05-04',
      observaciones: '  regado ',
      ...added,
    });
  });

  it('goes in field order, ids as the list gave them', () => {
    const body = buildBody('bulk_save', 'tok', buildBulkBody({ ...base, type: 'poda', extra: '', notes: '' }));
    // Compared as text because toEqual ignores key order.
    expect(body).toBe(
      '{"endpoint":"bulk_save","api_token":"tok","bonsai_ids":["12",3,40],"bulk_type":"poda",' +
        '"fecha":"2026-05-04","observaciones":"","tipo_poda":"Mantenimiento"}',
    );
  });
});
