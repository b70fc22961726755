import type { VordixEnvelope, VordixFields, VordixRequestOptions } from './vordix_api';

/** What a scope needs of the client: the login's revision and the signed call. */
export interface ScopedClient {
  readonly accountRevision: number;
  request(path: string, fields?: VordixFields, options?: VordixRequestOptions): Promise<VordixEnvelope>;
}

/**
 * Work done for one login. An answer that arrives after the login changed (another
 * account, a logout, or the holder's own condition turning false) is dropped: the
 * promise neither resolves nor rejects, so no stale data is shown and no stale
 * error is toasted to the next account.
 */
export interface AccountScope {
  /** The login revision the scope was taken at. */
  readonly revision: number;
  /** True while the login, and the holder's own condition, are the ones the scope was taken for. */
  isCurrent(): boolean;
  /** A signed call whose answer (or failure) is dropped once the scope is no longer current. */
  request(path: string, fields?: VordixFields, options?: VordixRequestOptions): Promise<VordixEnvelope>;
  /** Any work for this login, under the same drop rule. */
  run<T>(work: Promise<T> | (() => Promise<T>)): Promise<T>;
  /** A narrower scope: current while this one is and `alsoCurrent` holds. */
  narrow(alsoCurrent: () => boolean): AccountScope;
}

/** Takes a scope at the client's current login; `alsoCurrent` adds the holder's condition (mounted, same client). */
export function accountScope(client: ScopedClient, alsoCurrent: () => boolean = () => true): AccountScope {
  const revision = client.accountRevision;
  const isCurrent = () => client.accountRevision === revision && alsoCurrent();
  const run = <T>(work: Promise<T> | (() => Promise<T>)): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      let started: Promise<T>;
      try {
        started = typeof work === 'function' ? work() : work;
      } catch (error) {
        if (isCurrent()) reject(error);
        return;
      }
      started.then(
        (value) => {
          if (isCurrent()) resolve(value);
        },
        (error: unknown) => {
          if (isCurrent()) reject(error);
        },
      );
    });
  return {
    revision,
    isCurrent,
    request: (path, fields, options) => run(() => client.request(path, fields, options)),
    run,
    // Narrowed at the scope's own login, not at the login of the moment it is narrowed.
    narrow: (extra) => {
      const narrowed = accountScope(client, () => isCurrent() && extra());
      return { ...narrowed, revision };
    },
  };
}
