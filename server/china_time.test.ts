// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chinaDayText, chinaMinuteText, chinaTimeText, parseChinaTime } from './china_time';

/**
 * The child process in `timesWrittenIn` starts here, because its script names './server/…'
 * relative to the working directory and loads `tsx` from this project.
 */
const root = resolve(import.meta.dirname, '..');

/**
 * Runs handlers of a fresh stand-in in a process set to `zone` and answers the time texts
 * they wrote, with the instants just before and after the calls.
 */
function timesWrittenIn(zone: string): { before: number; after: number; texts: Record<string, string> } {
  // Standard output carries one JSON text and nothing else, since the parent parses all of it. A
  // comment that is not found in the list becomes 'none', which later fails the minute check
  // instead of throwing here.
  const script = `
    const { standInCaller } = await import('./server/stand_in_call_testing.ts');
    const { call } = await standInCaller('1001');
    const before = Date.now();
    const list = await call('revelations/queryRevelationsList', { direction: '1' });
    await call('chargeInformationComment/sendComment', { chargeInformationId: '30100', content: '今天的钢价稳住了', commentContentId: '0', notifyList: '[]' });
    const comments = await call('chargeInformationComment/getList', { chargeInformationId: '30100', commentId: '0' });
    const after = Date.now();
    const rows = comments.data.list ?? comments.data.records ?? comments.data;
    const mine = (Array.isArray(rows) ? rows : []).find((row) => row.content === '今天的钢价稳住了');
    process.stdout.write(JSON.stringify({
      before,
      after,
      texts: {
        circleLatest: list.data.latestTime,
        articleComment: mine ? mine.commentTime : 'none',
        zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      },
    }));
  `;
  // The zone is in the environment before the child starts, so every `Date` in it sees that zone
  // and this process keeps its own.
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: root,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
    timeout: 60_000,
  });
  // Checked before parsing, so a script that throws shows its error text here rather than as a
  // JSON syntax error.
  expect(run.stderr).toBe('');
  return JSON.parse(run.stdout) as { before: number; after: number; texts: Record<string, string> };
}

/** China wall-clock text of an instant, by the time-zone database rather than by offset. */
const shanghai = (ms: number) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  })
    .format(ms)
    .replace(',', '');

describe('the stand-in clock', () => {
  // Months of `Date.UTC` count from 0, so 11 is December. 15:59:59 UTC plus 8 hours is 23:59:59 in
  // China, and one second later both the day and the year turn.
  it.each([
    ['a winter evening in New York', Date.UTC(2026, 11, 26, 22, 30, 5), '2026-12-27 06:30:05'],
    ['the last second of a China day', Date.UTC(2026, 11, 31, 15, 59, 59), '2026-12-31 23:59:59'],
    ['the first second of a China day', Date.UTC(2026, 11, 31, 16, 0, 0), '2027-01-01 00:00:00'],
  ])('writes %s in China time', (_label, ms, text) => {
    expect([chinaTimeText(ms), chinaMinuteText(ms), chinaDayText(ms)]).toEqual([
      text,
      text.slice(0, 16),
      text.slice(0, 10),
    ]);
    expect(shanghai(ms)).toBe(text);
    // The way back is exact only because these instants are whole seconds; the text holds no
    // milliseconds.
    expect(parseChinaTime(text)).toBe(ms);
  });

  it.each(['2026-12-01', '12/01/2026 08:00', 'yesterday', ''])('reads %j as no time', (text) => {
    expect(parseChinaTime(text)).toBeNull();
  });

  it('writes China time from handlers while the machine is set to New York', () => {
    const { before, after, texts } = timesWrittenIn('America/New_York');
    // Proves that the zone reached the child. Without this, a machine already set to China time
    // would pass the checks below whatever the handlers did.
    expect(texts.zone).toBe('America/New_York');
    // The calls may straddle the turn of a minute, so the minute before and the minute after both
    // count; the set holds one entry when they agree.
    const minutes = new Set([shanghai(before).slice(0, 16), shanghai(after).slice(0, 16)]);
    expect(minutes).toContain(texts.circleLatest.slice(0, 16));
    // Compared uncut, so the comment's time must be a text that ends at the minute.
    expect(minutes).toContain(texts.articleComment);
  }, 60_000);
});
