/*
 * Checks the settings that the price map and profit pages hand to the web host, and the path of a
 * profit snapshot from screenshot to share menu. The settings cases call the builders with a test
 * API and read the returned props without rendering. The script and share cases open those props
 * in a web page harness, so they also see what the host does with them. Environment and address
 * together decide on the script, the bridge and the price map's session, so the cases vary one
 * against the other. The share cases depend on a module-wide raster, which is reset after each.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deployment } from '../../core/config/deployment';
import { setUpTestApi } from '../../core/network/vordix_api_testing';
import { VordixEnvironment } from '../../core/network/vordix_environment';
import type { Route } from '../../platform/navigation';
import { vordixShareContext } from '../../shared/widgets/share_menu';
import { bridgePage, inPage, setUpWebPages } from '../../web/web_page_testing';
import { setSnapshotRaster } from './market_snapshot';
import type { SnapshotRaster } from './market_snapshot';
import {
  _shareProfitSnapshot,
  _usesLegacyProfitHistory,
  PROFIT_HISTORY_SCRIPT,
  priceMapWebProps,
  profitIndexWebProps,
} from './market_web_pages';
import type { ProfitIndexPageProps } from './market_web_pages';

const prod = VordixEnvironment.prod;
const host = deployment.agreementHost;

describe('profit history script', () => {
  // Each refused row breaks just one condition of the gate, so a failure points to the check that
  // changed. In the second row the URL parser drops 443 as the default port of https, so
  // `url.port` is '' and the address passes exactly like the first.
  it.each([
    ['the production page', prod, `https://${host}/v1/ProfitH5/profit_gp_h5.html`, true],
    ['the port written out', prod, `https://${host}:443/v1/ProfitH5/profit_lw_h5.html`, true],
    ['plain HTTP', prod, `http://${host}/v1/ProfitH5/profit_rj_h5.html`, false],
    ['another port', prod, `https://${host}:8443/v1/ProfitH5/profit_gp_h5.html`, false],
    ['the test environment', VordixEnvironment.test, `https://${host}/v1/ProfitH5/profit_gp_h5.html`, false],
    ['another path', prod, `https://${host}/v1/ProfitH5/profit_xx_h5.html`, false],
    ['another host', prod, 'https://m.example.com/v1/ProfitH5/profit_gp_h5.html', false],
  ])('%s', (_name, environment, address, expected) => {
    expect(_usesLegacyProfitHistory(environment, new URL(address))).toBe(expected);
  });
});

/**
 * The environment defaults to test, so a case about the production script has to pass `prod`
 * itself. Each call sets up its own API.
 */
function profitProps(url: string, environment = VordixEnvironment.test): ProfitIndexPageProps {
  const { api, platform } = setUpTestApi({ environment });
  return {
    url: new URL(url),
    title: '螺纹利润',
    api,
    platform,
    navigate: () => true,
    login: vi.fn(),
    events: { listen: () => () => {}, add: () => {} },
  };
}

describe('web page settings', () => {
  it('opens the production price map in another environment without bridge or session', () => {
    const { api, platform } = setUpTestApi({ environment: VordixEnvironment.uat });
    const props = priceMapWebProps({
      api,
      platform,
      navigate: () => true,
      sessionGetter: () => null,
      events: { listen: () => () => {}, add: () => {} },
    });
    // The builder sets the hash on a copy of the production commerce URL, so the link stays a
    // production one although the API runs in uat.
    expect(props.link.href).toBe(`${prod.commerce.href}#/priceMap`);
    expect(props).toMatchObject({
      title: '价格地图',
      showTitle: true,
      canClose: true,
      legacyBridge: false,
      reloadToken: 0,
    });
    // These hold for a key set to undefined, as `sessionGetter` is here, and for keys the price
    // map never sets, as the other two are.
    expect(props.sessionGetter).toBeUndefined();
    expect(props.onSnapshotShare).toBeUndefined();
    expect(props.documentEndScript).toBeUndefined();
  });

  it('gives the production price map its bridge and session in production', () => {
    const { api, platform } = setUpTestApi({ environment: prod });
    // Kept in a variable so that `toBe` can prove the very same function is passed on, not a
    // wrapper around it.
    const getter = () => null;
    const props = priceMapWebProps({
      api,
      platform,
      navigate: () => true,
      sessionGetter: getter,
      events: { listen: () => () => {}, add: () => {} },
    });
    expect(props.legacyBridge).toBe(true);
    expect(props.sessionGetter).toBe(getter);
  });

  // The prefix goes straight before the base domain. With 'evil' the hostname still ends in the
  // domain's letters but has no dot before them, so a plain suffix comparison would wrongly accept
  // it.
  it.each([
    ['the environment base domain', '', true],
    ['a name under it', 'm.', true],
    ['a host ending in the same letters without the dot', 'evil', false],
  ])('turns the profit bridge on for %s', (_name, prefix, expected) => {
    // Only scheme and hostname are replaced, which leaves the hostname as the one difference
    // between the rows.
    const address = new URL('/p.html', VordixEnvironment.test.h5);
    address.protocol = 'https:';
    address.hostname = `${prefix}${VordixEnvironment.test.baseDomain}`;
    const props = profitIndexWebProps(profitProps(address.href), async () => {});
    expect(props.legacyBridge).toBe(expected);
  });

  it('gives a profit page its title, share and login, and the script only for the production page', () => {
    const props = profitIndexWebProps(
      profitProps(`https://${host}/v1/ProfitH5/profit_gp_h5.html`, prod),
      async () => {},
    );
    expect(props).toMatchObject({
      title: '螺纹利润',
      showTitle: true,
      canClose: true,
      documentEndScript: PROFIT_HISTORY_SCRIPT,
    });
    expect(props.onSnapshotShare).toBeTypeOf('function');
    expect(props.loginFromWeb).toBeTypeOf('function');
    // The same address under the default test environment: only the environment differs, so it
    // alone accounts for the missing script.
    const test = profitIndexWebProps(
      profitProps(`https://${host}/v1/ProfitH5/profit_gp_h5.html`),
      async () => {},
    );
    expect(test.documentEndScript).toBeUndefined();
  });
});

describe('profit history script', () => {
  it('runs in the production profit page and nowhere else', async () => {
    const address = `https://${host}/v1/ProfitH5/profit_gp_h5.html`;
    const other = `https://${host}/v1/ProfitH5/other.html`;
    const t = setUpWebPages({ [address]: bridgePage('<p>利润</p>'), [other]: bridgePage('<p>其他</p>') });
    await t.open(profitIndexWebProps(profitProps(address, prod), async () => {}));
    // The flag is read inside the opened page, which shows that the registered script was loaded
    // and run, beyond its name being in the props.
    expect(inPage(t.view(), 'window.__qvProfitHistoryPagination === true')).toBe(true);
    // Host and environment stay the same and only the path leaves the accepted set. Opening it in
    // the same harness also shows that the flag does not carry over from the page before.
    await t.open(profitIndexWebProps(profitProps(other, prod), async () => {}));
    expect(inPage(t.view(), 'window.__qvProfitHistoryPagination === true')).toBe(false);
  });
});

describe('profit share', () => {
  // The raster outlives a test, so a stub left installed would also serve the decode failure case,
  // which needs none.
  afterEach(() => setSnapshotRaster(null));
  const page = 'http://m.vordix.localhost/v1/ProfitH5/profit_gp_h5.html';

  async function openProfit() {
    const t = setUpWebPages({ [new URL(page).href]: bridgePage('<p>利润</p>') });
    const props = profitProps(new URL(page).href);
    // The route exists only once `open` resolves, yet the context is needed to build the props for
    // it. The getter reads this variable at share time; passing the value itself would fix it at
    // null.
    let route: Route | null = null;
    const context = vordixShareContext({ mounted: true, navigator: t.navigator }, () => route);
    route = await t.open(
      profitIndexWebProps(props, (png, rect) =>
        _shareProfitSnapshot(context, props.platform, props.title, png, rect),
      ),
    );
    return t;
  }

  // `_shareProfitSnapshot` catches nothing, so a failed decode rejects out to its caller and no
  // share menu opens.
  it('ends in the host toast when the screenshot cannot be decoded', async () => {
    const t = await openProfit();
    await userEvent.click(screen.getByRole('button', { name: '分享' }));
    await t.settle();
    await waitFor(() => expect(screen.getByText('图片快照不可用')).toBeInTheDocument());
  });

  it('shares the screenshot under the title band', async () => {
    const log: string[] = [];
    const closed: string[] = [];
    const raster: SnapshotRaster = {
      loadAsset: async () => ({ width: 750, height: 200, close: () => closed.push('footer') }),
      decode: async (bytes) => ({
        width: 1080,
        height: 1500 + bytes.length,
        // Every picture and the canvas note their closing, so the test can tell which of them were
        // released.
        close: () => closed.push('shot'),
      }),
      canvas: (w, h) => {
        log.push(`canvas ${w}x${h}`);
        return {
          fill: () => {},
          draw: () => {},
          measure: () => 10,
          text: (text) => log.push(`title ${text}`),
          encode: async () => new Uint8Array([137, 80, 78, 71]),
          close: () => closed.push('canvas'),
        };
      },
    };
    setSnapshotRaster(raster);
    const t = await openProfit();
    await userEvent.click(screen.getByRole('button', { name: '分享' }));
    await t.settle();
    expect(await screen.findByText('分享到')).toBeInTheDocument();
    expect(log).toContain('title 螺纹利润');
    // Sorted because the order of closing is not part of the check. The exact list still fails if
    // one of the three stays open or is closed twice.
    expect(closed.sort()).toEqual(['canvas', 'footer', 'shot']);
    // Popping inside `act` flushes the React updates it causes before the test ends.
    await act(async () => t.navigator.pop());
  });
});
