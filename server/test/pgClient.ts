// One short-lived PostgreSQL client on DATABASE_URL, for setting up and
// dropping schemas; shared by the service's tests and the benchmarks.
import pg from 'pg';
import { applyLibpqDefaults } from '../src/db';

export async function withPgClient<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  applyLibpqDefaults();
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}
