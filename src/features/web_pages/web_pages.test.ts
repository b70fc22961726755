/*
 * Checks where links in rich text open and how the web route reads its query. A fake shell records
 * calls to its web page, and a replaced openExternal collects the addresses handed to the system.
 * Most link tests look at both sides, so a link that opens in the wrong place, or in two places,
 * fails.
 */
import { describe, expect, it } from 'vitest';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { Refusal } from '../../shell/page_entry';
import type { RouteQuery } from '../../shell/page_entry';
import { fakeShellContext } from '../../shell/shell_context_testing';
import { openContentLink, webPages } from './index';

const H5 = VordixEnvironment.test.h5.origin;

/**
 * Purchases are on unless a test turns them off, since their availability takes part in choosing a
 * link's target.
 */
function shell(purchases = true) {
  const s = fakeShellContext({ environment: VordixEnvironment.test });
  s.api.purchaseAvailability.value = purchases;
  const opened: string[] = [];
  // Collects the address as text and reports success, so nothing leaves the test.
  s.platform.openExternal = async (url) => {
    opened.push(String(url));
    return true;
  };
  return { s, opened };
}

describe('openContentLink', () => {
  it('opens a link of the environment in the app as a legacy rule page', async () => {
    const { s, opened } = shell();
    await openContentLink(s, new URL(`${H5}/news/1`));
    expect(s.web).toHaveBeenCalledWith(new URL(`${H5}/news/1`), '', { forceLegacyRule: true });
    expect(opened).toEqual([]);
  });

  it('hands an address the app may not show to the system', async () => {
    const { s, opened } = shell();
    await openContentLink(s, new URL('http://elsewhere.example/a'));
    expect(s.web).not.toHaveBeenCalled();
    expect(opened).toEqual(['http://elsewhere.example/a']);
  });

  it('opens no payment page while purchases are unavailable', async () => {
    const { s, opened } = shell(false);
    await openContentLink(s, new URL('alipays://platformapi/startapp?appId=1'));
    expect(s.web).not.toHaveBeenCalled();
    // Neither list nor mock sees the link: a target that is neither 'web' nor 'external' is
    // dropped silently.
    expect(opened).toEqual([]);
  });
});

describe('the web page by its route', () => {
  const [web] = webPages;
  const query = (values: Record<string, string>): RouteQuery => ({
    path: '/web',
    id: '',
    // Absent keys give null as the route reader expects, which lets the empty query reach the
    // refusal.
    q: (key) => values[key] ?? null,
    all: (key) => (key in values ? [values[key]] : []),
    fromRouteLab: false,
  });

  it.each<[Record<string, string>, unknown]>([
    [
      { url: `${H5}/a?x=1`, title: '活动' },
      { url: new URL(`${H5}/a?x=1`), title: '活动' },
    ],
    [{ url: `${H5}/a` }, { url: new URL(`${H5}/a`), title: '' }],
    [{ url: 'http://evil.example/' }, '请填写当前环境允许的网页地址'],
    [{ url: 'javascript:alert(1)' }, '请填写当前环境允许的网页地址'],
    [{}, '请填写当前环境允许的网页地址'],
  ])('reads %j as %j', (values, expected) => {
    const { s } = shell();
    const answer = web.read(query(values), s);
    // A refusal is reduced to its text, so one table can hold both accepted values and refusals.
    expect(answer instanceof Refusal ? answer.text : answer).toEqual(expected);
  });

  it('opens through the shell web page with its title', async () => {
    const { s } = shell();
    await web.open(s, { url: new URL(`${H5}/a`), title: '活动' });
    expect(s.web).toHaveBeenCalledWith(new URL(`${H5}/a`), '活动');
  });
});
