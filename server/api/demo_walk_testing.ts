import { expect } from 'vitest';
import type { StandInAnswer } from '../stand_in_call_testing';

/** The walks of the demo data tests: a signed caller's answers, read and paged as the app reads them. */

export type Call = (path: string, own?: Record<string, string>, session?: boolean) => Promise<StandInAnswer>;
export type Row = Record<string, unknown>;

export const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
export const rowsOf = (value: unknown): Row[] =>
  Array.isArray(value) ? value.filter((v): v is Row => !!v && typeof v === 'object') : [];
export const dataOf = (answer: StandInAnswer) => (answer.data ?? {}) as Row;

/** Pages a list until its server says there is no next page. */
export async function allPages(
  call: Call,
  path: string,
  own: Record<string, string>,
  listKey: string,
  next: (last: Row) => Record<string, string>,
  hasNext: (data: Row) => boolean = (data) => text(data.isHasNextPage) === '1',
): Promise<Row[]> {
  const rows: Row[] = [];
  let fields = own;
  for (let page = 0; page < 50; page++) {
    const answer = await call(path, fields);
    expect(answer.success, `${path}: ${answer.message ?? ''}`).toBe('1');
    const data = dataOf(answer);
    const pageRows = rowsOf(data[listKey]);
    rows.push(...pageRows);
    if (!hasNext(data) || pageRows.length === 0) return rows;
    fields = { ...own, ...next(pageRows[pageRows.length - 1]) };
  }
  throw new Error(`${path} never ends`);
}

/** Every row of the account's attention feed, paged by the last row's id and time. */
export const attentionFeed = (call: Call): Promise<Row[]> =>
  allPages(
    call,
    'attention/list',
    {},
    'list',
    (last) => ({ lastId: text(last.id), lastTime: text(last.addTime) }),
    (data) => text(data.hasNextPage) === '1',
  );
