/** The index menu of the overview and its visit record. */
import { isJsonMap, lenientUri, textOf } from '../../core/content/json_read';
import type { JsonMap } from '../../core/content/json_read';
import type { VordixApi } from '../../core/network/vordix_api';
import { VordixApiException } from '../../core/network/vordix_api_exception';
import type { VordixEnvironment } from '../../core/network/vordix_environment';
import { isOrdinaryException } from '../../core/platform/native_vordix_platform';
import { parseWebUrl } from '../../core/network/web_url';
import { decimalOf } from './raw_materials_records';

export const INDEX_MENU_PATH = 'indexItem/getIndexMenu';
export const INDEX_VISIT_PATH = 'indexItem/addLog';
export const INDEX_MENU_FAILED = '指数加载失败';

/** A server address the environment lets open in the app, else none. */
export function _webUrl(value: unknown, environment: VordixEnvironment): URL | null {
  // A missing or non-text value is simply no address, not an error.
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (lenientUri(text) === null) return null;
  const url = parseWebUrl(text);
  // Text that parses can still be refused: a plain HTTP address on a foreign host gives null in
  // the test environment.
  return url && environment.allowsWebUrl(url) ? url : null;
}

export type IndexDestination =
  | { readonly kind: 'profit'; readonly url: URL; readonly title: string }
  | { readonly kind: 'business' }
  | { readonly kind: 'billet'; readonly code: string; readonly title: string };

export class _IndexOverviewRow {
  constructor(
    readonly name: string,
    readonly num: string,
    readonly increment: string,
    readonly date: string,
    readonly goType: string,
    readonly nativeCode: string,
    readonly url: URL | null,
  ) {}

  /**
   * Reads a missing field without failing and trims each text, so a goType of " 2 " or the number
   * 1 still matches the comparisons in destination.
   */
  static fromJson(map: JsonMap, environment: VordixEnvironment): _IndexOverviewRow {
    const text = (key: string) => textOf(map[key]).trim();
    return new _IndexOverviewRow(
      text('name'),
      text('num'),
      text('increment'),
      text('date'),
      text('goType'),
      text('nativeCode'),
      _webUrl(map.url, environment),
    );
  }

  get change(): number | null {
    return decimalOf(this.increment);
  }

  /** Where a tap on the row leads, or none when the row is not tappable. */
  get destination(): IndexDestination | null {
    // A profit row whose address was refused ends here with no destination; its native code is not
    // tried instead.
    if (this.goType === '1') return this.url ? { kind: 'profit', url: this.url, title: this.name } : null;
    if (this.goType !== '2' || this.nativeCode === '') return null;
    if (this.nativeCode === 'businessIndex') return { kind: 'business' };
    // Any other non-empty code is passed on as a billet index, so a new code from the server needs
    // no change here.
    return { kind: 'billet', code: this.nativeCode, title: this.name };
  }
}

export interface _IndexOverview {
  readonly rows: readonly _IndexOverviewRow[];
  readonly ruleUrl: URL | null;
}

export function readIndexOverview(data: unknown, environment: VordixEnvironment): _IndexOverview {
  // Only a wrong outer type fails the load. A list that is missing or not an array gives an empty
  // overview.
  if (!isJsonMap(data)) throw new VordixApiException(INDEX_MENU_FAILED);
  const rows: _IndexOverviewRow[] = [];
  if (Array.isArray(data.list)) {
    for (const element of data.list) {
      // Skips single bad entries so that one of them does not cost the whole menu.
      if (!isJsonMap(element) || textOf(element.name).trim() === '') continue;
      rows.push(_IndexOverviewRow.fromJson(element, environment));
    }
  }
  return { rows, ruleUrl: _webUrl(data.ruleH5Url, environment) };
}

export async function _indexOverview(api: VordixApi): Promise<_IndexOverview> {
  const envelope = await api.request(INDEX_MENU_PATH, {});
  return readIndexOverview(envelope.data, api.environment);
}

/** Counts a visit; the page never waits for it and never hears of its failure. */
export async function _recordIndexVisit(api: VordixApi): Promise<void> {
  try {
    await api.request(INDEX_VISIT_PATH, {});
  } catch (error) {
    // Anything that is not an ordinary exception still goes to the caller.
    if (!isOrdinaryException(error)) throw error;
  }
}

/** The change badge of a row: its text and colour, or none for plain "--". */
export function overviewChange(row: _IndexOverviewRow): { text: string; color: string } | null {
  // Tested on the text, not the number: "0" still gets a badge, and only empty text gives none.
  if (row.increment === '') return null;
  const change = row.change;
  if (change !== null && change > 0) {
    return { text: row.increment.startsWith('+') ? row.increment : `+${row.increment}`, color: '#D33A31' };
  }
  if (change !== null && change < 0) return { text: row.increment, color: '#74D376' };
  // Reached by zero and by text that is not a number, such as "abc"; both are shown unchanged.
  return { text: row.increment, color: '#E2E2E3' };
}
