import { describe, expect, it } from 'vitest';
import { readDeploymentSettings } from '../../src/core/config/deployment_settings';
import { createStandIn } from '../app';
import { signedPost } from '../stand_in_call_testing';

const settings = readDeploymentSettings({ VORDIX_ENV: 'test' });

async function visitorCall() {
  const standIn = await createStandIn({ settings, quiet: true });
  // Extra fields are spread last, so a test can also replace a visitor default such as accountId.
  const call = async (path: string, extra: Record<string, string> = {}) => {
    const fields = { accountId: '0', appVersion: '6.8.0', systemType: 'android', token: '', ...extra };
    // The data shapes differ per path; each test reads what it needs.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return (await signedPost(standIn, path, fields)) as { success: string; data: any };
  };
  const get = (path: string, host: string) => standIn.app.request(path, { headers: { host } });
  return { call, get };
}

describe('index stand-in', () => {
  it('pages a history of 44 rows by the last id, 15 at a time', async () => {
    const { call } = await visitorCall();
    const sizes: number[] = [];
    // Direction 1 asks for the newest rows and makes the server ignore the id; the 0 is a
    // placeholder.
    let fields = { indexCode: 'billet', id: '0', direction: '1' };
    for (;;) {
      const { data } = await call('indexItem/getIndexItemList', fields);
      sizes.push(data.list.length);
      if (data.isHasNextPage !== '1') break;
      // Ids fall from 44 to 1 and the server returns those below the cursor. The pages are
      // therefore 44 to 30, 29 to 15 and 14 to 1, and the third reports no next page because
      // nothing is left beyond it.
      fields = { indexCode: 'billet', id: data.list.at(-1).id, direction: '2' };
    }
    expect(sizes).toEqual([15, 15, 14]);
  });

  it('offers five ranges and one without value, one empty range and one point without value', async () => {
    const { call } = await visitorCall();
    // Twelve months give 52 weekly points, from 12 times 4.35 rounded. One index in that list has
    // its figure blanked, so exactly one empty num is expected.
    const year = (await call('indexItem/getIndexItemChart', { indexCode: 'coke', queryRange: '12' })).data;
    expect(year.queryRange.filter((r: { value?: string }) => r.value)).toHaveLength(5);
    expect(year.chartList.filter((p: { num: string }) => p.num === '')).toHaveLength(1);
    expect(year.ruleH5Url).toMatch(/^http:\/\/m\./);
    const empty = (await call('indexItem/getIndexItemChart', { indexCode: 'coke', queryRange: '36' })).data;
    expect(empty.chartList).toEqual([]);
  });

  it('puts the profit rows on the mobile-web host, which serves their pages', async () => {
    const { call, get } = await visitorCall();
    const { data } = await call('indexItem/getIndexMenu');
    const profit = data.list.find((r: { name?: string }) => r.name === '高炉利润');
    const url = new URL(profit.url);
    // The path and host come from the address the menu sent, so a menu link to a page that is not
    // served fails here.
    const page = await get(url.pathname, url.host);
    expect(await page.text()).toContain('高炉利润');
    expect((await call('indexItem/addLog')).success).toBe('1');
    // The path is just the root, so the Host header alone selects the mall page.
    const mall = await get('/', `mall.${settings.hosts.test.baseDomain}`);
    expect(await mall.text()).toContain('价格地图');
  });

  it.each(['billet', 'coke'])(
    'draws %s over the last month with a point per trading day that ends at the quote the menu shows',
    async (code) => {
      const { call } = await visitorCall();
      // One month becomes 22 daily points, oldest first, ending at the latest trading day.
      const month = (await call('indexItem/getIndexItemChart', { indexCode: code, queryRange: '1' })).data;
      const points: { date: string; num: string; lastDayNum: string; increment: string }[] = month.chartList;
      expect(points.length).toBeGreaterThanOrEqual(20);
      const days = points.map((p) => new Date(`${p.date}T00:00:00Z`));
      // The dates are parsed as UTC midnight and read with getUTCDay, so the machine's time zone
      // cannot shift a Friday into a weekend.
      expect(days.every((day) => day.getUTCDay() !== 0 && day.getUTCDay() !== 6)).toBe(true);
      // Consecutive trading days: one day apart, three over a weekend.
      const gaps = days.slice(1).map((day, i) => (day.getTime() - days[i].getTime()) / 86_400_000);
      // Comparing sets demands that both gaps occur and no other does; a skipped weekday would add
      // a 2 or a 4.
      expect(new Set(gaps)).toEqual(new Set([1, 3]));
      // The server forms the increment by the same subtraction, and numbers survive the trip
      // through text exactly, so strict equality holds even for fractional steps. The blanked
      // point is left out because Number('') is 0.
      for (const point of points.filter((p) => p.num !== ''))
        expect(Number(point.num) - Number(point.lastDayNum)).toBe(Number(point.increment));
      const latest = points[points.length - 1];
      const menu = (await call('indexItem/getIndexMenu')).data.list;
      // A menu row may have the code but a blank name, and the server puts no quote on such a row,
      // so the name is tested too.
      const row = menu.find(
        (r: { nativeCode?: string; name?: string }) => r.nativeCode === code && r.name?.trim(),
      );
      expect([row.num, row.date]).toEqual([latest.num, latest.date]);
      const history = (await call('indexItem/getIndexItemList', { indexCode: code, id: '0', direction: '1' }))
        .data;
      // History runs newest first, so its row 0 must match the chart's last point.
      expect([history.list[0].num, history.list[0].date]).toEqual([latest.num, latest.date]);
    },
  );
});
