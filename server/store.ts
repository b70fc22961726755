import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export interface DemoAccount {
  accountId: string;
  phone: string;
  countryCode: string;
  nickName: string;
  /** Salted scrypt hash of the password's lower-case hex SHA-1 (the digest the app sends); see `passwordHashOf`. */
  passwordHash: string;
  [key: string]: unknown;
}

/**
 * The stand-in's in-memory data: seeded from the JSON fixtures beside this file
 * (one collection per file, named by the file), changed by the handlers, and
 * forgotten when the process ends.
 */
export class StandInStore {
  readonly collections = new Map<string, unknown>();
  /** token -> account id */
  private readonly tokens = new Map<string, string>();

  constructor(fixturesDir: string) {
    for (const file of readdirSync(fixturesDir)) {
      if (!file.endsWith('.json')) continue;
      const name = file.slice(0, -'.json'.length);
      this.collections.set(name, JSON.parse(readFileSync(join(fixturesDir, file), 'utf8')));
    }
  }

  /** A fixture collection, typed by the caller. A missing one is an empty object. */
  collection<T>(name: string, fallback: T): T {
    if (!this.collections.has(name)) this.collections.set(name, structuredClone(fallback));
    return this.collections.get(name) as T;
  }

  accounts(): DemoAccount[] {
    return this.collection<DemoAccount[]>('accounts', []);
  }

  accountById(id: string): DemoAccount | undefined {
    return this.accounts().find((a) => a.accountId === id);
  }

  /** The account of a phone number (and, when given, of a country code). */
  accountByPhone(phone: string, countryCode?: string): DemoAccount | undefined {
    return this.accounts().find(
      (a) => a.phone === phone && (countryCode === undefined || a.countryCode === countryCode),
    );
  }

  /** Whether `digest` (the app's SHA-1 hex of the password) matches the account's stored hash. */
  verifyPasswordDigest(account: DemoAccount, digest: string): boolean {
    return verifyPasswordHash(account.passwordHash, digest.toLowerCase());
  }

  /** Starts a session for an account and returns its new token. */
  issueToken(accountId: string): string {
    const token = randomBytes(16).toString('hex');
    this.tokens.set(token, accountId);
    return token;
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  /** The account a token belongs to, if the token is live. */
  accountForToken(token: string | undefined): string | undefined {
    if (!token) return undefined;
    return this.tokens.get(token);
  }

  /** Ends every session of an account (password change, for example). */
  revokeAccount(accountId: string): void {
    for (const [token, id] of this.tokens) if (id === accountId) this.tokens.delete(token);
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1 };

/** The stored form of a password digest: `scrypt$N$r$p$salt$hash`, hexadecimal. */
export function passwordHashOf(digest: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(digest.toLowerCase(), salt, 32, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

function verifyPasswordHash(stored: string, digest: string): boolean {
  const parts = typeof stored === 'string' ? stored.split('$') : [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'hex');
  const expected = Buffer.from(parts[5], 'hex');
  if (!Number.isInteger(N) || !Number.isInteger(r) || !Number.isInteger(p) || expected.length === 0)
    return false;
  const actual = scryptSync(digest, salt, expected.length, { N, r, p });
  return timingSafeEqual(actual, expected);
}
