/*
 * Checks the index overview in two layers. The first group feeds raw menu fields to the parsing
 * and badge functions and paints the guide frame on a recording surface. The second renders the
 * whole page against a fake API and storage, then follows loading, opening, reloading, failures
 * and the one-time guide. The setup helper gives each page test its own API and spies, and tests
 * replace an answer or a callback before the step that uses it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { Route } from '../../platform/navigation';
import { RecordingDrawing } from '../../shared/charts/recording_drawing_testing';
import { installFeedLayout } from '../../shared/widgets/feed_testing';
import {
  _IndexOverviewRow,
  INDEX_MENU_PATH,
  INDEX_VISIT_PATH,
  overviewChange,
  readIndexOverview,
} from './index_overview_api';
import { _GuideFramePainter, INDEX_GUIDE_KEY, IndexOverviewPage } from './index_overview_page';
import type { IndexOverviewPageProps } from './index_overview_page';
import { deferred, renderPage, toastText } from './market_testing';

const env = VordixEnvironment.test;
/**
 * Supplies a default name, so a case lists only the fields it is about.
 */
const row = (fields: Record<string, unknown>) => _IndexOverviewRow.fromJson({ name: '指数', ...fields }, env);

describe('index menu', () => {
  // Numbers and padded text both appear for goType, because the row turns values into trimmed text
  // before comparing them.
  it.each([
    [
      'a profit row with an accepted address',
      { goType: '1', url: ' https://m.example.com/p.html ' },
      'profit https://m.example.com/p.html 指数',
    ],
    [
      'a profit row with a refused plain-HTTP address',
      { goType: 1, url: 'http://foreign.example/p' },
      'none',
    ],
    ['the business index with spaces', { goType: ' 2 ', nativeCode: ' businessIndex ' }, 'business'],
    ['a billet-kind code', { goType: '2', nativeCode: 'billet' }, 'billet billet 指数'],
    ['a native row without code', { goType: '2', nativeCode: '  ' }, 'none'],
    ['another kind', { goType: '3', nativeCode: 'billet', url: 'https://m.example.com' }, 'none'],
  ])('%s', (_name, fields, expected) => {
    const d = row(fields).destination;
    // Flattens the destination into one string, so a single expected value covers its kind,
    // address or code, and title.
    const text = !d
      ? 'none'
      : d.kind === 'profit'
        ? `profit ${d.url.href} ${d.title}`
        : d.kind === 'billet'
          ? `billet ${d.code} ${d.title}`
          : d.kind;
    expect(text).toBe(expected);
  });

  // A plus sign is added to a positive value only if it has none, so 1.5 becomes +1.5 while +2
  // stays. Unreadable text is shown as it is in the neutral colour, and empty text gives no badge.
  it.each([
    ['1.5', '+1.5', '#D33A31'],
    ['+2', '+2', '#D33A31'],
    ['-0.8', '-0.8', '#74D376'],
    ['0', '0', '#E2E2E3'],
    ['abc', 'abc', '#E2E2E3'],
    ['', null, null],
  ])('shows the change %j as %j', (increment, text, color) => {
    const badge = overviewChange(row({ increment }));
    expect(badge ? [badge.text, badge.color] : [null, null]).toEqual([text, color]);
  });

  it('skips blank names and non-objects, reads the rules address, and refuses a non-object', () => {
    const overview = readIndexOverview(
      {
        list: [{ name: '钢坯指数' }, { name: '   ' }, 'x', null, { name: 7 }],
        ruleH5Url: 'https://m.example.com/rule',
      },
      env,
    );
    // Of the five entries two survive: the blank name, the string and the null are dropped, while
    // the numeric name 7 is kept as text.
    expect(overview.rows.map((r) => r.name)).toEqual(['钢坯指数', '7']);
    expect(overview.ruleUrl?.href).toBe('https://m.example.com/rule');
    // A list field of the wrong type means no rows, whereas a wrong outer type is an error.
    expect(readIndexOverview({ list: 'none' }, env)).toEqual({ rows: [], ruleUrl: null });
    expect(() => readIndexOverview([], env)).toThrow('指数加载失败');
  });

  it('draws the guide frame as 2-long dashes every 4', () => {
    const drawing = new RecordingDrawing();
    new _GuideFramePainter().paint(drawing, { width: 9, height: 5 });
    // Picks only the top edge, whose lines have both ends at y 0.5.
    const top = drawing.of('line').filter((l) => l.from.y === 0.5 && l.to.y === 0.5);
    // On a width of 9 the dashes start at 0.5 and 4.5; the next start would be 8.5, and no dash is
    // expected there.
    expect(top.map((l) => [l.from.x, l.to.x])).toEqual([
      [0.5, 2.5],
      [4.5, 6.5],
    ]);
    const empty = new RecordingDrawing();
    new _GuideFramePainter().paint(empty, { width: 0, height: 5 });
    expect(empty.ops).toEqual([]);
  });
});

describe('IndexOverviewPage', () => {
  let restore: () => void;
  beforeEach(() => (restore = installFeedLayout()));
  afterEach(() => restore());

  const menu = {
    list: [
      {
        name: '钢坯指数',
        num: '3520',
        increment: '12',
        date: '2026-12-25',
        goType: '2',
        nativeCode: 'billet',
      },
      { name: '螺纹利润', num: '', increment: '', goType: '1', url: 'http://foreign.example/p' },
    ],
    ruleH5Url: 'https://m.example.com/rule',
  };

  // Marking the guide as seen keeps it from covering the rows in tests that are about something
  // else.
  function setUp(options: { guideSeen?: boolean } = {}) {
    const t = setUpTestApi();
    if (options.guideSeen) t.storage.values.set(INDEX_GUIDE_KEY, 'true');
    t.http.answerData(INDEX_MENU_PATH, menu);
    t.http.answerData(INDEX_VISIT_PATH, null);
    const props: IndexOverviewPageProps = {
      api: t.api,
      openWeb: vi.fn(async () => {}),
      openProfitIndex: vi.fn(async () => {}),
      openBilletIndex: vi.fn(async () => {}),
      openBusinessIndex: vi.fn(async () => {}),
    };
    return { ...t, props };
  }

  it('shows chevrons only on rows with a destination and opens one page at a time, reloading after it', async () => {
    const t = setUp({ guideSeen: true });
    // Holds the opened page open until the test resolves it, which makes the time between opening
    // and closing observable.
    const closed = deferred<void>();
    t.props.openBilletIndex = vi.fn(() => closed.promise);
    renderPage(() => <IndexOverviewPage {...t.props} />, '/market/index');
    const billet = await screen.findByRole('button', { name: '钢坯指数' });
    expect(billet).toContainElement(screen.getAllByLabelText('查看详情')[0]);
    expect(screen.getAllByLabelText('查看详情')).toHaveLength(1);
    // This profit row's address is refused, so it has no destination: it is a plain row rather
    // than a button, and its empty figures show as dashes.
    expect(screen.getByRole('row', { name: '螺纹利润' })).toHaveTextContent('--');
    expect(billet).toHaveTextContent('+12');
    await userEvent.click(billet);
    // The second click lands while the first opening is still pending and must not open another
    // page.
    await userEvent.click(billet);
    expect(t.props.openBilletIndex).toHaveBeenCalledTimes(1);
    expect(t.props.openBilletIndex).toHaveBeenCalledWith('billet', '钢坯指数');
    const loads = () => t.http.sent.filter((r) => r.path === INDEX_MENU_PATH).length;
    expect(loads()).toBe(1);
    // Closing the opened page is what triggers the second menu load.
    await act(async () => closed.resolve());
    await waitFor(() => expect(loads()).toBe(2));
    // The visit is recorded once although the menu was loaded twice.
    expect(t.http.sent.filter((r) => r.path === INDEX_VISIT_PATH)).toHaveLength(1);
    expect(screen.getByRole('button', { name: '规则说明' })).toBeEnabled();
  });

  it('keeps the rows after a failed reload and says so above them', async () => {
    const t = setUp({ guideSeen: true });
    // The failing answer is set while the detail page opens, so the first load succeeds and the
    // reload after it fails.
    t.props.openBilletIndex = vi.fn(async () => {
      t.http.answerBusiness(INDEX_MENU_PATH, '0', '服务器繁忙', true);
    });
    renderPage(() => <IndexOverviewPage {...t.props} />, '/market/index');
    await userEvent.click(await screen.findByRole('button', { name: '钢坯指数' }));
    const retry = await screen.findByRole('button', { name: '服务器繁忙，重新加载' });
    expect(screen.getByRole('button', { name: '钢坯指数' })).toBeInTheDocument();
    await userEvent.click(retry);
    await waitFor(() => expect(screen.queryByText('服务器繁忙，重新加载')).toBeNull());
  });

  it('shows the menu failure with a retry when no rows are shown', async () => {
    const t = setUp({ guideSeen: true });
    // The request itself succeeds, but a bare array is not an object, so reading the menu throws
    // its own failure text.
    t.http.answerData(INDEX_MENU_PATH, []);
    renderPage(() => <IndexOverviewPage {...t.props} />, '/market/index');
    expect(await screen.findByText('指数加载失败')).toBeInTheDocument();
    // Without a menu there is no rules address to open.
    expect(screen.getByRole('button', { name: '规则说明' })).toBeDisabled();
    t.http.answerData(INDEX_MENU_PATH, menu);
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('button', { name: '钢坯指数' })).toBeInTheDocument();
  });

  it('toasts a failed opening', async () => {
    const t = setUp({ guideSeen: true });
    t.props.openBilletIndex = vi.fn(async () => {
      throw new Error('boom');
    });
    renderPage(() => <IndexOverviewPage {...t.props} />, '/market/index');
    await userEvent.click(await screen.findByRole('button', { name: '钢坯指数' }));
    await waitFor(() => expect(toastText()).toBe('无法打开指数详情'));
  });

  it('shows the guide once and writes the flag as soon as it is on screen', async () => {
    const t = setUp();
    renderPage(() => <IndexOverviewPage {...t.props} />, '/market/index');
    expect(await screen.findByText('可查看相应的指数趋势')).toBeInTheDocument();
    // The flag is expected before the button is pressed, so a guide that was shown but never
    // dismissed still counts as seen.
    await waitFor(() => expect(t.storage.values.get(INDEX_GUIDE_KEY)).toBe('true'));
    await userEvent.click(screen.getByRole('button', { name: '我知道了' }));
    await waitFor(() => expect(screen.queryByText('可查看相应的指数趋势')).toBeNull());
  });

  it('leaves the guide and the flag alone while another route covers the page', async () => {
    const t = setUp();
    const navigator = renderPage(() => <IndexOverviewPage {...t.props} />, '/market/index');
    // The cover is pushed before the menu has been awaited, so the rows arrive while the page is
    // already hidden.
    act(() => void navigator.push(new Route(() => <div>其他页面</div>, { name: '/other' })));
    // The hidden option is needed because the covered page is outside the accessibility tree.
    await screen.findByRole('button', { name: '钢坯指数', hidden: true });
    // Waits one frame and then flushes React work, giving a wrongly shown guide the chance to
    // appear before its absence is checked.
    await new Promise((r) => requestAnimationFrame(() => r(null)));
    await act(async () => {});
    expect(screen.queryByText('可查看相应的指数趋势')).toBeNull();
    expect(t.storage.values.has(INDEX_GUIDE_KEY)).toBe(false);
  });
});
