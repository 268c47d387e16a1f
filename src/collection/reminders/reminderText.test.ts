import { draftKey, readDueItems, readPlanItems, withDraftItem } from './reminderRecords';
import { dailySummary, summariesAhead } from './reminderSummary';
import { dueWhen, intervalText, parseInterval, planItemLine, relativeDay } from './planText';
import type { DueItem, PlanItem } from './reminderTypes';

const item = (over: Partial<PlanItem>): PlanItem => ({
  clase: 'mantenimiento',
  idTipoMant: 4,
  tipo: 'Riego',
  cadaDias: 3,
  ultima: null,
  proxima: '2026-12-27',
  ...over,
});

describe('plan texts', () => {
  it.each([
    ['💧 Riego · cada 3 días · próximo 27/12, hace 2 días', '2026-12-29', item({})],
    ['💧 Riego · cada 3 días · próximo 28/12, hoy', '2026-12-28', item({ proxima: '2026-12-28' })],
    ['🌱 Abonado · cada día · próximo 01/01, mañana', '2026-12-31', item({ tipo: 'Abonado', cadaDias: 1, proxima: '2027-01-01' })],
    ['🪴 Trasplante · cada 2 años · próximo 01/03, en 5 días', '2027-02-24', item({ clase: 'trasplante', tipo: '', idTipoMant: null, cadaDias: 730, proxima: '2027-03-01' })],
    ['✂️ Poda · cada año · próximo 24/12, ayer', '2026-12-25', item({ clase: 'poda', tipo: 'Poda', cadaDias: 365, proxima: '2026-12-24' })],
  ])('reads "%s" on %s', (text, today, plan) => {
    expect(planItemLine(plan, today)).toBe(text);
  });

  it('counts days across months and reads the reminders\' delays', () => {
    expect(intervalText(366)).toBe('cada 366 días');
    expect([relativeDay(-10), relativeDay(10)]).toEqual(['hace 10 días', 'en 10 días']);
    expect([3, 1, 0, -1, -4].map((d) => dueWhen({ diasRetraso: d }))).toEqual(['Atrasado 3 días', 'Atrasado 1 día', 'Hoy', 'Mañana', 'En 4 días']);
  });

  it.each([
    ['7', 7],
    [' 3650 ', 3650],
    ['1', 1],
    ['0', null],
    ['3651', null],
    ['2.5', null],
    ['-3', null],
    ['dos', null],
    ['', null],
  ])('the free number "%s" reads as %p', (typed, days) => {
    expect(parseInterval(typed)).toBe(days);
  });
});

describe('reading the answers', () => {
  it('converts digit texts, drops items of unknown kinds or without a date, and puts the most overdue first', () => {
    const due = readDueItems({
      items: [
        { id_bonsai: '8', codigo_etiqueta: 'B', clase: 'poda', tipo: 'Poda', proxima: '2026-12-30', dias_retraso: '-2' },
        { id_bonsai: 7, codigo_etiqueta: 'A', nombre_propio: 'Dragón', clase: 'mantenimiento', id_tipo_mant: '4', tipo: 'Riego', proxima: '2026-12-20', dias_retraso: 8 },
        { id_bonsai: 9, clase: 'salud', proxima: '2026-12-20', dias_retraso: 1 },
        { id_bonsai: 10, clase: 'poda', proxima: 'pronto', dias_retraso: 1 },
        { id_bonsai: 11, clase: 'trasplante', proxima: '2026-12-28', dias_retraso: 0 },
        null,
        'x',
      ],
    });
    expect(due.map((d) => [d.idBonsai, d.diasRetraso, d.idTipoMant])).toEqual([
      [7, 8, 4],
      [11, 0, null],
      [8, -2, null],
    ]);
    expect(readDueItems({ items: 'no' })).toEqual([]);
    expect(readPlanItems({ items: [{ clase: 'poda', cada_dias: '0', proxima: '2026-12-20' }, { clase: 'poda', cada_dias: '30', proxima: '2026-12-20', ultima: '' }] })).toEqual([
      { clase: 'poda', idTipoMant: null, tipo: '', cadaDias: 30, ultima: null, proxima: '2026-12-20' },
    ]);
  });

  it('a draft holds one item per kind and type: the same one again replaces it', () => {
    const riego = { clase: 'mantenimiento' as const, idTipoMant: 4, tipo: 'Riego', cadaDias: 3 };
    const abonado = { ...riego, idTipoMant: 5, tipo: 'Abonado' };
    const poda = { clase: 'poda' as const, idTipoMant: null, tipo: '', cadaDias: 30 };
    let draft = withDraftItem([], riego);
    draft = withDraftItem(draft, abonado);
    draft = withDraftItem(draft, poda);
    draft = withDraftItem(draft, { ...riego, cadaDias: 2 });
    expect(draft.map((d) => [draftKey(d), d.cadaDias])).toEqual([
      ['mantenimiento:4', 2],
      ['mantenimiento:5', 3],
      ['poda', 30],
    ]);
  });
});

describe('the daily summary', () => {
  const due = (diasRetraso: number, tipo = 'Riego', codigo = 'VB-1'): DueItem => ({
    idBonsai: 1,
    codigo,
    nombre: '',
    clase: 'mantenimiento',
    idTipoMant: 4,
    tipo,
    proxima: '2026-12-20',
    diasRetraso,
  });

  it('counts what is due on the day it shows, late ones apart, and lists three', () => {
    const items = [due(3), due(0, 'Abonado', 'VB-2'), due(-1, 'Pinzado', 'VB-3'), due(-1, 'Riego', 'VB-4'), due(-5)];
    expect(dailySummary(items, 0)).toEqual({ title: '🌳 2 cuidados pendientes (1 atrasado)', body: '💧 Riego (VB-1), 🌱 Abonado (VB-2).' });
    const tomorrow = dailySummary(items, 1);
    expect(tomorrow?.title).toBe('🌳 4 cuidados pendientes (2 atrasados)');
    expect(tomorrow?.body).toBe('💧 Riego (VB-1), 🌱 Abonado (VB-2), 🍃 Pinzado (VB-3) y 1 más.');
    expect(dailySummary([due(-2)], 1)).toBeNull();
  });

  it('a week of summaries from the first hour still ahead, each with what is due that day; days with nothing left out', () => {
    const at = (day: number, h: number, m = 0) => new Date(2026, 11, day, h, m);
    const items = [due(-2, 'Riego', 'VB-1'), due(-4, 'Abonado', 'VB-2')];
    const days = (now: Date) => summariesAhead(items, 9, now).map((s) => [new Date(s.at).getDate(), new Date(s.at).getHours(), s.title]);
    // Before 09:00 the first is today's; the riego falls due on the 27th, the abonado on the 29th.
    expect(days(at(25, 8, 59))).toEqual([
      [27, 9, '🌳 1 cuidado pendiente'],
      [28, 9, '🌳 1 cuidado pendiente (1 atrasado)'],
      [29, 9, '🌳 2 cuidados pendientes (1 atrasado)'],
      [30, 9, '🌳 2 cuidados pendientes (2 atrasados)'],
      [31, 9, '🌳 2 cuidados pendientes (2 atrasados)'],
    ]);
    // At 09:00 or later it starts tomorrow and runs a day further, past the month's end.
    expect(days(at(25, 9)).map(([day]) => day)).toEqual([27, 28, 29, 30, 31, 1]);
    expect(summariesAhead([], 9, at(25, 8))).toEqual([]);
  });
});
