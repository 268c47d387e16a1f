import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { checkSignature, dossierUrl, labelUrl } from '../src/pages/links';

// The owner links are signed once per hour and key; a changed key must sign anew.

const HOUR = 60 * 60 * 1000;
const linkOf = (url: string) => Object.fromEntries(new URL(url).searchParams);

test('signed links: the same within the hour, apart by kind, tree and owner, and signed again when the key changes', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmo-links-'));
  const now = Date.parse('2026-03-01T10:20:00Z');
  const config = { publicBaseUrl: 'https://velmo.test', dataDir, urlSigningSecret: 'a'.repeat(32), ownerLinkMs: 30 * 24 * HOUR };
  try {
    const first = dossierUrl(config, 7, 3, now);
    assert.equal(dossierUrl(config, 7, 3, now + 10 * 60 * 1000), first);
    assert.equal(checkSignature(config, 'dossier', 7, 3, linkOf(first), now), 'valid');
    for (const [kind, tree, owner] of [['label', 7, 3], ['dossier', 8, 3], ['dossier', 7, 4]] as const) {
      assert.equal(checkSignature(config, kind, tree, owner, linkOf(first), now), 'invalid', `${kind} ${tree} ${owner}`);
    }
    assert.notEqual(linkOf(labelUrl(config, 7, 3, now)).k, linkOf(first).k);

    // Another secret, on a new configuration or on the same one changed in place.
    const other = { ...config, urlSigningSecret: 'b'.repeat(32) };
    assert.equal(checkSignature(other, 'dossier', 7, 3, linkOf(first), now), 'invalid');
    config.urlSigningSecret = 'b'.repeat(32);
    const again = dossierUrl(config, 7, 3, now);
    assert.notEqual(again, first);
    assert.equal(checkSignature(other, 'dossier', 7, 3, linkOf(again), now), 'valid');
    assert.equal(checkSignature(config, 'dossier', 7, 3, linkOf(first), now), 'invalid');

    // The kept key file's, once the secret is no longer set.
    const fromFile = { ...config, urlSigningSecret: undefined };
    const filed = dossierUrl(fromFile, 7, 3, now);
    assert.notEqual(filed, again);
    assert.equal(checkSignature({ ...fromFile }, 'dossier', 7, 3, linkOf(filed), now), 'valid');
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
