// Talking to the reference service directly, for test setup.
import crypto from 'node:crypto';
import type { AnswerOf, EndpointName, ParamsOf } from '@velmo/protocol';
import type { Page } from 'playwright-core';
import type { Service } from './harness';

/** Calls one endpoint as the map declares it; the reference service answers exactly the declared shape. */
export async function api<N extends EndpointName>(
  service: Service,
  endpoint: N,
  params: ParamsOf<N>,
  token?: string,
): Promise<AnswerOf<N>> {
  const res = await fetch(`${service.baseUrl}/public/api.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ endpoint, ...params }),
  });
  const body = (await res.json()) as AnswerOf<N> & { ok?: boolean; error?: string };
  if (!res.ok || body.ok !== true) throw new Error(`${endpoint}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

export interface TestUser {
  username: string;
  email: string;
  password: string;
  token: string;
}

/** A fresh registered user with a session token. */
export async function registerUser(service: Service, prefix = 'coleccionista'): Promise<TestUser> {
  const username = `${prefix}_${crypto.randomBytes(3).toString('hex')}`;
  const email = `${username}@example.com`;
  const password = 'ficus retusa 2026';
  await api(service, 'register', { username, email, password, terms: '1' });
  const login = await api(service, 'login', { email, password, device_name: 'E2E' });
  return { username, email, password, token: login.token };
}

/** Signs in through the sign-in screen, as a person would. */
export async function signInThroughUi(page: Page, user: TestUser): Promise<void> {
  await page.getByLabel('Correo Electrónico *').fill(user.email);
  await page.getByLabel('Contraseña *').fill(user.password);
  await page.getByText('Entrar a mi Colección').click();
  await page.getByText(`👤 ${user.username}`).waitFor();
}
