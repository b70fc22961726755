import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

export interface DemoAccount {
  accountId: string;
  phone: string;
  countryCode: string;
  nickName: string;
  /** Lower-case hex SHA-1 of the password, as the app sends it. */
  passwordSha1: string;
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
