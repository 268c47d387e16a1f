import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import { loadConfig } from '../src/config';

describe('configuration', () => {
  test('defaults: port 8082, data beside the service, links on localhost, full scrypt cost', () => {
    const config = loadConfig({});
    assert.equal(config.port, 8082);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.dataDir, path.resolve(__dirname, '..', 'data'));
    assert.equal(config.publicBaseUrl, 'http://localhost:8082');
    assert.equal(config.scryptCost, 2 ** 17);
    assert.equal(config.databaseUrl, undefined);
    assert.equal(config.demoPassword, undefined);
    assert.equal(config.trustProxy, false);
    assert.equal(config.maxImageBytes, 12 * 1024 * 1024);
    // Room for the largest photo in base64 and the request's other fields.
    assert.equal(config.bodyLimitBytes, 16 * 1024 * 1024 + 1024 * 1024);
    assert.equal(config.urlSigningSecret, undefined);
  });

  test('settings from the environment', () => {
    const config = loadConfig({
      PORT: '9000',
      DATA_DIR: 'rel/data',
      PUBLIC_BASE_URL: 'https://bonsai.example.org/',
      DATABASE_URL: 'postgres:///velmo',
      TRUST_PROXY: 'true',
      DEMO_PASSWORD: ' con espacios ',
      RATE_LIMIT_PER_EMAIL: '3',
    });
    assert.equal(config.port, 9000);
    assert.equal(config.dataDir, path.resolve('rel/data'));
    assert.equal(config.publicBaseUrl, 'https://bonsai.example.org');
    assert.equal(config.databaseUrl, 'postgres:///velmo');
    assert.equal(config.trustProxy, true);
    assert.equal(config.demoPassword, ' con espacios ');
    assert.equal(config.rateLimit.perEmail, 3);
    assert.equal(loadConfig({ PORT: '9000' }).publicBaseUrl, 'http://localhost:9000');
  });

  test('the object store for photos', () => {
    assert.equal(loadConfig({}).mediaS3, undefined);
    const config = loadConfig({
      MEDIA_S3_ENDPOINT: 'http://10.0.0.5:9000/',
      MEDIA_S3_BUCKET: 'fotos-velmo',
      MEDIA_S3_ACCESS_KEY_ID: 'clave',
      MEDIA_S3_SECRET_ACCESS_KEY: ' secreto ',
      MEDIA_S3_PATH_STYLE: '1',
      MEDIA_S3_PREFIX: '/produccion/',
      MEDIA_REDIRECT_SECONDS: '300',
    });
    assert.deepEqual(config.mediaS3, {
      endpoint: 'http://10.0.0.5:9000',
      bucket: 'fotos-velmo',
      region: 'us-east-1',
      accessKeyId: 'clave',
      secretAccessKey: ' secreto ',
      forcePathStyle: true,
      prefix: 'produccion/',
    });
    assert.equal(config.mediaRedirectSeconds, 300);
  });

  test('bad values stop the start with the setting named', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: 'ochenta' }, /PORT/],
      [{ PORT: '70000' }, /PORT/],
      [{ SCRYPT_COST: '1000' }, /SCRYPT_COST/],
      [{ SCRYPT_COST: '20000' }, /power of two/],
      [{ PUBLIC_BASE_URL: 'javascript:alert(1)' }, /PUBLIC_BASE_URL/],
      [{ BODY_LIMIT_BYTES: '-1' }, /BODY_LIMIT_BYTES/],
      [{ MAX_IMAGE_BYTES: '12MB' }, /MAX_IMAGE_BYTES/],
      [{ URL_SIGNING_SECRET: 'corto' }, /URL_SIGNING_SECRET/],
      [{ MEDIA_S3_ENDPOINT: 'http://s3.local' }, /MEDIA_S3_BUCKET/],
      [{ MEDIA_S3_BUCKET: 'Fotos_Velmo' }, /MEDIA_S3_BUCKET/],
      [{ MEDIA_S3_BUCKET: 'fotos', MEDIA_S3_ENDPOINT: 's3.local' }, /MEDIA_S3_ENDPOINT/],
      [{ MEDIA_S3_BUCKET: 'fotos', MEDIA_S3_ACCESS_KEY_ID: 'clave' }, /go together/],
      [{ MEDIA_S3_BUCKET: 'fotos', MEDIA_S3_PATH_STYLE: 'sí' }, /MEDIA_S3_PATH_STYLE/],
      [{ MEDIA_S3_BUCKET: 'fotos', MEDIA_S3_PREFIX: 'a b' }, /MEDIA_S3_PREFIX/],
      [{ MEDIA_REDIRECT_SECONDS: '60' }, /MEDIA_S3_BUCKET/],
      [{ METRICS_TOKEN: 'corto' }, /METRICS_TOKEN/],
      [{ SHUTDOWN_TIMEOUT_MS: 'pronto' }, /SHUTDOWN_TIMEOUT_MS/],
    ];
    for (const [env, error] of cases) assert.throws(() => loadConfig(env), error, JSON.stringify(env));
  });
});
