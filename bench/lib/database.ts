// The database a benchmark's service runs on: a fresh SQLite folder, or a fresh
// PostgreSQL schema (DATABASE_URL) with a data folder beside it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { withPgClient } from '../../server/test/pgClient';

export { withPgClient as withPg };

export interface Target {
  dialect: 'sqlite' | 'postgres';
  dataDir: string;
  schema?: string;
  cleanup(): Promise<void>;
}

/** The environment that puts a service on `target`, listening on `port` of the loopback, with no web app. */
export function targetEnv(target: Target, port: number): Record<string, string> {
  return {
    DATABASE_URL: target.dialect === 'postgres' ? (process.env.DATABASE_URL ?? '') : '',
    DATABASE_SCHEMA: target.schema ?? '',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: target.dataDir,
    PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
    WEB_DIR: '',
  };
}

export async function makeTarget(dialect: Target['dialect'], dirPrefix: string): Promise<Target> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), dirPrefix));
  const removeDir = () => fs.rmSync(dataDir, { recursive: true, force: true });
  if (dialect === 'sqlite') return { dialect, dataDir, cleanup: async () => removeDir() };
  const schema = `bench_${crypto.randomBytes(5).toString('hex')}`;
  await withPgClient((c) => c.query(`CREATE SCHEMA ${schema}`));
  return {
    dialect,
    dataDir,
    schema,
    cleanup: async () => {
      await withPgClient((c) => c.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`));
      removeDir();
    },
  };
}
