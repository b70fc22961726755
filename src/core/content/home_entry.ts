import type { JsonMap } from './json_read';
import { isJsonMap, mapAt, mapsOf, textOf } from './json_read';

/**
 * A configurable entry from the server (banner, menu icon, activity, VIP link): the
 * server's map kept unchanged, read by key, and whether its link opens with the
 * web bridge forced on. Never fails.
 */
export class HomeEntry {
  readonly entry: Readonly<JsonMap>;
  readonly bridgeWeb: boolean;

  constructor(entry: unknown, { bridgeWeb = false }: { bridgeWeb?: boolean } = {}) {
    this.entry = Object.freeze(isJsonMap(entry) ? { ...entry } : {});
    this.bridgeWeb = bridgeWeb;
  }

  /** "name", else "caption", else empty. */
  get name(): string {
    const { name, caption } = this.entry;
    return textOf(name ?? caption);
  }

  /** The text under a key, empty when absent. */
  text(key: string): string {
    return textOf(this.entry[key]);
  }
}

/** One entry (without bridge) for each map of the envelope's "data"."records". */
export function homeEntriesOf(envelope: unknown): HomeEntry[] {
  const data = mapAt(envelope, 'data');
  return data ? mapsOf(data.records).map((record) => new HomeEntry(record)) : [];
}
