// Collectors with big collections on a running bench service: registered and
// signed in through the API, their trees written straight into its database.
import type { BareService } from './service';
import { insertTrees } from './trees';

const PASSWORD = 'ficus retusa 2026';

export interface Collector {
  id: number;
  token: string;
}

export async function signUp(service: BareService, name: string): Promise<Collector> {
  const email = `${name}@bench.test`;
  await service.call('register', { username: name, email, password: PASSWORD, terms: '1' });
  const login = await service.call('login', { email, password: PASSWORD, device_name: 'bench' });
  return { id: Number(login.user.id), token: login.token };
}

/** `count` collectors with `trees` trees each (SQLite service: its DATA_DIR). */
export async function collectors(service: BareService, count: number, trees: number, prefix = 'grande'): Promise<Collector[]> {
  const out: Collector[] = [];
  for (let k = 0; k < count; k++) {
    const c = await signUp(service, `${prefix}${k}`);
    await insertTrees({ dataDir: service.dataDir, userId: c.id, count: trees, codePrefix: `${prefix.toUpperCase()}${k}` });
    out.push(c);
  }
  return out;
}
