import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

const KEY_LENGTH = 32;
const R = 8;
const P = 1;

function options(n: number, r: number, p: number): crypto.ScryptOptions {
  // The default maxmem (32 MiB) is below what N=2^17 needs; allow twice the working set.
  return { N: n, r, p, maxmem: 256 * n * r };
}

function normalize(password: string): Buffer {
  // The same password typed on different keyboards may differ only in Unicode form.
  return Buffer.from(password.normalize('NFC'), 'utf8');
}

/** scrypt hashes stored as "scrypt$N$r$p$salt$hash" (base64url), so the cost can change later. */
export class PasswordHasher {
  private dummy?: Promise<string>;

  constructor(private readonly cost: number) {}

  async hash(password: string): Promise<string> {
    const salt = crypto.randomBytes(16);
    const key = await scrypt(normalize(password), salt, KEY_LENGTH, options(this.cost, R, P));
    return ['scrypt', this.cost, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [n, r, p] = parts.slice(1, 4).map(Number);
    if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return false;
    const salt = Buffer.from(parts[4], 'base64url');
    const expected = Buffer.from(parts[5], 'base64url');
    const key = await scrypt(normalize(password), salt, expected.length, options(n, r, p));
    return crypto.timingSafeEqual(key, expected);
  }

  /** The scrypt N a stored hash was made with, or null when it is not one of ours. */
  static costOf(stored: string): number | null {
    const parts = stored.split('$');
    const n = Number(parts[1]);
    return parts.length === 6 && parts[0] === 'scrypt' && Number.isInteger(n) && n > 0 ? n : null;
  }

  /** Made at another cost (seeded, or before SCRYPT_COST changed): hash it again at the next sign-in. */
  needsRehash(stored: string): boolean {
    return PasswordHasher.costOf(stored) !== this.cost;
  }

  /**
   * Checks a typed password against a stored hash in no less time than a check at the
   * present cost, which is what an unknown address costs (verifyDummy): a hash made at
   * a lower cost is padded with a dummy check.
   */
  async verifyTimed(password: string, stored: string): Promise<boolean> {
    const ok = await this.verify(password, stored);
    const cost = PasswordHasher.costOf(stored);
    // A right password is re-hashed at the present cost by the caller, which takes the same time.
    if (!ok && (cost === null || cost < this.cost)) await this.verifyDummy(password);
    return ok;
  }

  /** Spends the time of a real check when there is no account, so timing does not tell. */
  async verifyDummy(password: string): Promise<void> {
    await this.verify(password, await this.dummyHash());
  }

  /** Made ahead (at start) so the first unknown address is not slower than the rest. */
  dummyHash(): Promise<string> {
    this.dummy ??= this.hash(crypto.randomBytes(16).toString('hex'));
    return this.dummy;
  }
}
