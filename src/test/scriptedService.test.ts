import { apiRequest, setAuthToken } from '../service';
import { installScriptedService } from './scriptedService';

const service = installScriptedService();

describe('scripted service', () => {
  it('decodes GET and POST requests alike: endpoint, params, token', async () => {
    service.on('bonsais_list', (request) => ({ ok: true, echo: request.params }));
    service.on('bonsai_save', { ok: true });
    await setAuthToken('tok 1');
    const answer = await apiRequest('bonsais_list', { q: 'arce rojo', estado: 'Vivo', tamano: '' }, 'GET');
    await apiRequest('bonsai_save', { id_bonsai: 7, nombre_propio: null });
    expect(answer).toEqual({ ok: true, echo: { q: 'arce rojo', estado: 'Vivo' } });
    expect(service.requests.map(({ method, endpoint, params, token }) => ({ method, endpoint, params, token }))).toEqual([
      { method: 'GET', endpoint: 'bonsais_list', params: { q: 'arce rojo', estado: 'Vivo' }, token: 'tok 1' },
      { method: 'POST', endpoint: 'bonsai_save', params: { id_bonsai: 7, nombre_propio: null }, token: 'tok 1' },
    ]);
  });

  it.each([
    ['an unknown endpoint', undefined, 'Endpoint desconocido'],
    ['a refusal', { status: 403, body: { ok: false, error: 'Cuenta demo' } }, 'Cuenta demo'],
    ['a raw HTML page', { status: 500, text: '<html>' }, 'Respuesta inválida del servidor (500). Verifica la URL de conexión.'],
    ['an Error', new TypeError('Network request failed'), 'Network request failed'],
  ])('answers %s through the real client', async (_, answer, message) => {
    if (answer) service.on('me', answer);
    await expect(apiRequest('me')).rejects.toMatchObject({ name: 'ServiceError', message });
  });

  it('holds answers until released', async () => {
    const held = service.hold('me');
    const first = apiRequest('me', {}, 'GET');
    const second = apiRequest('me', {}, 'GET');
    await new Promise((resolve) => setImmediate(resolve));
    expect(held.waiting).toBe(2);
    await held.release({ ok: true, user: { username: 'arce' } });
    await expect(Promise.all([first, second])).resolves.toEqual([
      { ok: true, user: { username: 'arce' } },
      { ok: true, user: { username: 'arce' } },
    ]);
  });
});
