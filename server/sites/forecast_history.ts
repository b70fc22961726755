import type { Context } from 'hono';
import type { Registry, SiteHelpers } from '../registry';
import { homeFeedOf } from '../api/home_feed_api';
import { todaysMood } from '../api/home_api';
import { chinaDayText } from '../china_time';
import { escapeHtml, html, pageShell } from './page_shell';

/**
 * The market-mood history page of the web host ("/forecast/history"), which the
 * home's market-mood banner opens: the last days' shares of the three choices.
 */

const style = `body {
  font-family: sans-serif;
  margin: 0;
  color: #fff;
  background: #17183e;
}
h1 {
  font-size: 18px;
  margin: 16px;
}
table {
  width: calc(100% - 32px);
  margin: 0 16px 16px;
  border-collapse: collapse;
  font-size: 14px;
}
th,
td {
  padding: 8px 4px;
  border-bottom: 1px solid rgba(255, 255, 255, 0.16);
  text-align: center;
}
.rise {
  color: #ff7676;
}
.level {
  color: #3f6cfc;
}
.fall {
  color: #4ad55a;
}
p {
  margin: 0 16px;
  font-size: 12px;
  opacity: 0.7;
}`;

type MoodDay = { day: string; rise: string; level: string; fall: string; amount: string };

const DAY_MS = 24 * 60 * 60 * 1000;
/** A demo started long after its seed lists this many days at most between the two. */
const MOST_FILLED_DAYS = 60;

/**
 * The seeded days, with a row of its own for every day between the newest of them and today,
 * so the history runs on without a hole however long after its seed the demo is started.
 * A filled day's figures follow from its date alone: the same on every load and restart.
 */
export function moodDaysBefore(today: string, seeded: readonly MoodDay[]): MoodDay[] {
  const older = seeded.filter((day) => day.day < today);
  const newest = older.reduce((latest, day) => (day.day > latest ? day.day : latest), '');
  const filled: MoodDay[] = [];
  if (newest) {
    const end = Date.parse(`${today}T00:00:00Z`);
    for (let at = Date.parse(`${newest}T00:00:00Z`) + DAY_MS; at < end; at += DAY_MS) {
      const day = new Date(at).toISOString().slice(0, 10);
      let hash = 0;
      for (const char of day) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
      const rise = 34 + (hash % 19);
      const fall = 14 + ((hash >>> 7) % 17);
      filled.push({
        day,
        rise: String(rise),
        level: String(100 - rise - fall),
        fall: String(fall),
        amount: String(980 + ((hash >>> 13) % 520)),
      });
    }
  }
  return [...filled.reverse().slice(0, MOST_FILLED_DAYS), ...older];
}

function historyPage(c: Context, helpers: SiteHelpers): Response {
  if (new URL(c.req.url).pathname !== '/forecast/history') return c.text('Not found', 404);
  // Today's row is the home card's own tally, so the card and its history tell one figure.
  const today = chinaDayText();
  const mood = todaysMood(helpers);
  const days = [
    ...(mood
      ? [
          {
            day: today,
            rise: mood.rise ?? '',
            level: mood.level ?? '',
            fall: mood.fall ?? '',
            amount: mood.amount ?? '',
          },
        ]
      : []),
    ...moodDaysBefore(today, homeFeedOf(helpers).forecastHistory),
  ];
  const rows = days
    .map(
      (day) =>
        `<tr><td>${escapeHtml(day.day)}</td><td class="rise">${escapeHtml(day.rise)}%</td>` +
        `<td class="level">${escapeHtml(day.level)}%</td><td class="fall">${escapeHtml(day.fall)}%</td>` +
        `<td>${escapeHtml(day.amount)}</td></tr>`,
    )
    .join('\n');
  const body = `<h1>历史情绪</h1>
<table>
<thead><tr><th>日期</th><th>看涨</th><th>看平</th><th>看跌</th><th>参与人数</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
<p>数据来自每日钢市情绪投票，仅供参考。</p>`;
  return html(pageShell({ title: '历史情绪', style }, body));
}

export function register(registry: Registry): void {
  registry.site('m', historyPage);
}
