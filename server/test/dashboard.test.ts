import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Db } from '../src/db';
import { call, DIALECTS, newUser, startService, type TestService } from './helpers';
import { insertTree } from './treeFixtures';

function isoDaysAgo(days: number): string {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() - days);
  return d.toISOString().slice(0, 10);
}

let codes = 0;
async function tree(
  db: Db,
  userId: number,
  fields: { estado: string; compra: number; venta?: number | null; especie?: number | null; nombre?: string },
): Promise<number> {
  codes += 1;
  return insertTree(db, userId, {
    codigo_etiqueta: `T-${process.pid}-${codes}`,
    nombre_propio: fields.nombre ?? '',
    id_especie: fields.especie ?? null,
    estado_actual: fields.estado,
    fecha_adquisicion: '2024-01-01',
    precio_adquisicion: fields.compra,
    precio_venta: fields.venta ?? null,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, codes)).toISOString(),
  });
}

async function poda(db: Db, userId: number, idBonsai: number, fecha: string, tipo = 'Pinzado') {
  await db
    .insertInto('podas')
    .values({ user_id: userId, id_bonsai: idBonsai, fecha, tipo_poda: tipo, created_at: new Date().toISOString() })
    .execute();
}

for (const dialect of DIALECTS) {
  describe(`dashboard (${dialect})`, () => {
    let svc: TestService;
    let owner: Awaited<ReturnType<typeof newUser>>;
    let other: Awaited<ReturnType<typeof newUser>>;
    const ids: Record<string, number> = {};

    before(async () => {
      svc = await startService(dialect);
      owner = await newUser(svc.app);
      other = await newUser(svc.app);
      const db = svc.app.services.db;
      const especie = async (userId: number, nombre: string) =>
        (
          await db
            .insertInto('especies')
            .values({ user_id: userId, nombre_comun: nombre, nombre_cientifico: '', created_at: new Date().toISOString() })
            .returning('id_especie')
            .executeTakeFirstOrThrow()
        ).id_especie;
      const arce = await especie(owner.id, 'Arce japonés');
      const olmo = await especie(owner.id, 'Olmo chino');
      // The owner's collection: 3 living (one for sale), 1 reserved, 2 sold, 1 dead.
      ids.cuidado = await tree(db, owner.id, { estado: 'Vivo', compra: 100, venta: 250, especie: arce, nombre: 'Dragón' });
      ids.olvidado = await tree(db, owner.id, { estado: 'Vivo', compra: 40, especie: arce });
      ids.enVenta = await tree(db, owner.id, { estado: 'En Venta', compra: 60, venta: 150, especie: olmo });
      ids.reservado = await tree(db, owner.id, { estado: 'Reservado', compra: 80, venta: 200 });
      ids.vendido1 = await tree(db, owner.id, { estado: 'Vendido', compra: 50, venta: 120 });
      ids.vendido2 = await tree(db, owner.id, { estado: 'Vendido', compra: 30, venta: 90 });
      ids.muerto = await tree(db, owner.id, { estado: 'Muerto', compra: 25 });
      await poda(db, owner.id, ids.cuidado, isoDaysAgo(3), 'Pinzado de brotes');
      await poda(db, owner.id, ids.olvidado, isoDaysAgo(45));
      // Another collector's trees and care never count.
      const ajeno = await tree(db, other.id, { estado: 'Vivo', compra: 9999, venta: 9999 });
      await poda(db, other.id, ajeno, isoDaysAgo(1), 'Ajena');
    });
    after(() => svc.close());

    test('every figure of a small hand-made collection', async () => {
      const res = await call(svc.app, 'dashboard', {}, { method: 'GET', token: owner.token });
      assert.equal(res.status, 200);
      assert.deepEqual(res.body.kpis, {
        inversion_total: 100 + 40 + 60 + 80 + 50 + 30 + 25,
        vivos: 3,
        coste_vivos: 200,
        valor_estimado_vivos: 250 + 40 + 150,
        reservados: 1,
        coste_reservados: 80,
        valor_reservados: 200,
        vendidos: 2,
        ventas_total: 210,
        beneficio_ventas: 130,
        muertos: 1,
        coste_bajas: 25,
        total_historico: 7,
      });
      assert.deepEqual(res.body.charts.species, [
        { name: 'Arce japonés', count: 2 },
        { name: 'Olmo chino', count: 1 },
      ]);
    });

    test('neglected trees: living ones without care in 30 days, never-cared first', async () => {
      const res = await call(svc.app, 'dashboard', {}, { method: 'GET', token: owner.token });
      assert.deepEqual(
        res.body.forgotten_trees.map((t: { id_bonsai: number }) => t.id_bonsai),
        [ids.enVenta, ids.olvidado],
      );
      assert.equal(res.body.forgotten_trees[1].nombre_comun, 'Arce japonés');
    });

    test('recent activity holds only the caller\'s entries, newest first', async () => {
      const res = await call(svc.app, 'dashboard', {}, { method: 'GET', token: owner.token });
      assert.deepEqual(
        res.body.recent_activity.map((a: { id_bonsai: number; type: string; descr: string }) => [a.id_bonsai, a.type, a.descr]),
        [
          [ids.cuidado, 'Poda', 'Pinzado de brotes'],
          [ids.olvidado, 'Poda', 'Pinzado'],
        ],
      );
      assert.equal(res.body.recent_activity[0].nombre_propio, 'Dragón');
    });

    test('another user sees only their own figures; no token gets 401', async () => {
      const res = await call(svc.app, 'dashboard', {}, { method: 'GET', token: other.token });
      assert.equal(res.body.kpis.inversion_total, 9999);
      assert.equal(res.body.kpis.total_historico, 1);
      assert.equal((await call(svc.app, 'dashboard', {}, { method: 'GET' })).status, 401);
    });

    test('the demo account shows every card with figures', async () => {
      const demo = await call(svc.app, 'demo_login', { device_name: 'TEST App' });
      const res = await call(svc.app, 'dashboard', {}, { method: 'GET', token: demo.body.token });
      assert.equal(res.status, 200);
      assert.ok(res.body.kpis.vivos > 0);
      assert.ok(res.body.charts.species.length > 0);
      assert.ok(res.body.recent_activity.length > 0);
    });
  });
}
