/*
 * Drives the legacy inventory rules page through the props it hands to the web host, which is
 * mocked. The mock keeps the latest props and a render count in one shared object. A test mounts
 * the page on a navigator, waits for the mock to appear, sends messages through the captured
 * callback, and then reads the new props or closes the route and awaits its result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import type { TestApi } from '../../core/network/vordix_api_testing';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import { Navigator, NavigatorView, Route } from '../../platform/navigation';
import type { VordixWebPageProps } from '../../web';
import { LegacyInventoryRulesPage } from './legacy_inventory_rules_page';

// The web host is the shell's; here a stand-in records what the page hands it.
const shown: { props: VordixWebPageProps | null; renders: number } = { props: null, renders: 0 };
// Vitest hoists this call above the imports, so the factory must not read `shown` itself; the
// component touches it only when rendered, by which time it is initialised.
vi.mock('../../web', () => ({
  LazyVordixWebPage: (props: VordixWebPageProps) => {
    shown.props = props;
    shown.renders++;
    return <div data-testid="web-page">{props.link.href}</div>;
  },
}));

let t: TestApi;
// `shown` outlives a single test, so old props and counts have to be cleared before the next
// mount.
beforeEach(() => {
  t = setUpTestApi();
  shown.props = null;
  shown.renders = 0;
});

const own = () => new URL('stock/description', VordixEnvironment.test.h5);

/**
 * A home route is pushed first so that the page has something beneath it when it closes. `result`
 * is the promise of the second push and settles with the value the page closes with.
 */
function mount(url: URL = own()) {
  const navigator = new Navigator();
  navigator.push(new Route(() => <div>首页</div>, { name: '/' }));
  const result = navigator.push(
    new Route<string>(
      () => (
        <LegacyInventoryRulesPage
          api={t.api}
          platform={{} as never}
          url={url}
          navigate={() => true}
          events={{ listen: () => () => {}, add: () => {} }}
        />
      ),
      { name: '/market/inventory/rules' },
    ),
  );
  render(<NavigatorView navigator={navigator} systemBack={false} />);
  return { navigator, result };
}

/**
 * Looks up the callback at call time, so each message reaches the latest render, and `act` flushes
 * the update before the next check. It needs a mounted page whose URL is given the bridge.
 */
const bridge = (data: Record<string, unknown>) => act(() => shown.props!.legacyInventory!(data));

describe('LegacyInventoryRulesPage', () => {
  // The last two columns are the closing result and whether pull-to-refresh is enabled. A count of
  // 0 must survive as '0', while an empty count clears the earlier '12' and closes with undefined.
  // Of the `isTop` values here only 1 leaves refreshing on; 'true' turns it off.
  it.each([
    ['count 0', [{ method: 'onCommentChange', num: 0 }], '0', true],
    [
      'a count, then an empty one',
      [
        { method: 'onCommentChange', num: '12' },
        { method: 'onCommentChange', num: '' },
      ],
      undefined,
      true,
    ],
    ['isTop as the number 1', [{ method: 'canReload', isTop: 1 }], undefined, true],
    ['isTop 0', [{ method: 'canReload', isTop: '0' }], undefined, false],
    ['isTop "true"', [{ method: 'canReload', isTop: 'true' }], undefined, false],
    ['another method', [{ method: 'goShare', num: '3' }], undefined, true],
  ])('follows %s', async (_, messages, result, reload) => {
    const { navigator, result: closed } = mount();
    await screen.findByTestId('web-page');
    for (const message of messages) bridge(message);
    expect(shown.props!.pullToRefresh).toBe(true);
    expect(shown.props!.pullToRefreshEnabled).toBe(reload);
    await act(async () => {
      await navigator.handleBack();
    });
    await expect(closed).resolves.toBe(result);
  });

  it('rebuilds once for the same count sent twice', async () => {
    mount();
    await screen.findByTestId('web-page');
    bridge({ method: 'onCommentChange', num: '5' });
    // Counted after the first message, so only a render caused by the second would fail; '5' and 5
    // are the same count.
    const renders = shown.renders;
    bridge({ method: 'onCommentChange', num: 5 });
    expect(shown.renders).toBe(renders);
  });

  it('closes with the count from the app bar', async () => {
    const { result } = mount();
    await screen.findByTestId('web-page');
    bridge({ method: 'onCommentChange', num: '7' });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(result).resolves.toBe('7');
  });

  // The look-alike host ends in the base domain's text without a dot before it, so a bare suffix
  // comparison would accept it.
  it.each([
    ['its own page', own(), true],
    ['another domain', new URL('https://example.com/rules'), false],
    ['a look-alike domain', new URL(`https://x${VordixEnvironment.test.baseDomain}/rules`), false],
    ['another port of its domain', new URL(`http://m.${VordixEnvironment.test.baseDomain}:1/rules`), false],
  ])('hands the bridge only to %s', async (_, url, official) => {
    mount(url);
    await screen.findByTestId('web-page');
    const p = shown.props!;
    expect(p.legacyBridge).toBe(official);
    expect(p.legacyInventory !== undefined).toBe(official);
    expect(p.navigate !== undefined).toBe(official);
    expect(p.sessionGetter !== undefined).toBe(official);
    expect(p.events !== undefined).toBe(official);
  });
});
