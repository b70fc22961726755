// A page of the share flows on the real browser host, for the share browser test.
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/shared/theme/theme.css';
import { installDefaultChannelHost } from '../../src/platform/hosts/install';
import { installDeveloperHost } from '../../src/dev/dev_loader';
import { Navigator, NavigatorView, Route } from '../../src/platform/navigation';
import { LoadingOverlayView } from '../../src/platform/overlay';
import { themeCssVariables } from '../../src/shared/theme/vordix_theme';
import { VordixEnvironment } from '../../src/core/network/vordix_environment';
// Connects the app store, as the app's platform settings do at start.
import '../../src/core/platform/native_vordix_platform';
import { saveVordixImage } from '../../src/shared/media/image_save';
import { authorizeWeChat, configuredWeChatAppId } from '../../src/core/channels/wechat';
import { VordixNativePayment } from '../../src/core/channels/purchase';
import { showAppToast } from '../../src/shared/widgets/app_toast';
import { assetUrl } from '../../src/shared/widgets/asset_image';
import { shareVordixFile, shareVordixWebpage } from '../../src/shared/widgets/share_helpers';
import { useVordixShareContext } from '../../src/shared/widgets/share_menu';
import { encodeVordixThumbnail, loadDefaultVordixThumbnail } from '../../src/shared/widgets/share_thumbnail';

// Both installs run at module load, ahead of the render at the end, so no button can be pressed
// before they have been called.
installDefaultChannelHost();
installDeveloperHost();

/**
 * The flows share one result string, shown in the paragraph with the `share-result` test id. A
 * later flow overwrites the text of an earlier one, so a test has to read the result before it
 * starts the next.
 */
function ShareFixture() {
  const anchor = useRef<HTMLDivElement>(null);
  const context = useVordixShareContext(anchor);
  const [result, setResult] = useState('');
  // `consent` is what the consent callback resolves to, so the two web-page buttons make the same
  // call and differ in that answer alone.
  const share = async (consent: boolean) => {
    const destination = await shareVordixWebpage(
      context,
      VordixEnvironment.test,
      {
        title: '螺纹钢价格日报',
        description: '今日行情',
        thumbnail: null,
        url: new URL('https://m.example.com/article/42'),
      },
      async () => consent,
      { systemSubject: '螺纹钢价格日报' },
    );
    setResult(destination ? `已分享到${destination.label}` : '未分享');
  };
  const save = async () => {
    // The asset path is resolved against the page's address because the `URL` constructor throws
    // on a relative path without a base.
    const outcome = await saveVordixImage(
      new URL(assetUrl('assets/images/startup/app_logo.png'), location.href),
    );
    showAppToast(context, outcome.text);
    setResult(outcome.text);
  };
  const shareFile = async () => {
    const path = '/reports/周报.png';
    // The bytes come from the logo asset, whatever `path` says, and they are fetched when `read`
    // is called, not when the button is pressed.
    const read = async () =>
      new Uint8Array(await (await fetch(assetUrl('assets/images/startup/app_logo.png'))).arrayBuffer());
    const shared = await shareVordixFile(context, { path, read }, 'image/png', async () => false);
    setResult(shared ? '文件已分享' : '文件未分享');
  };
  const wechatLogin = async () => {
    try {
      // Both awaits sit inside the `try`, so a failure to get the app id is reported like a failed
      // authorization. A null or undefined code is no failure and shows as 无.
      const code = await authorizeWeChat(await configuredWeChatAppId(), 'qv_vordix');
      setResult(`授权码 ${code ?? '无'}`);
    } catch (error) {
      setResult(`授权失败 ${(error as Error).message}`);
    }
  };
  const checkout = async () => {
    try {
      // A rejected check jumps to the `catch`, so `pay` is not called and the check's message is
      // shown.
      await VordixNativePayment.check('alipay');
      const answer = await VordixNativePayment.pay('alipay', {
        orderInfo: 'biz_content={"out_trade_no":"o42"}',
      });
      // An empty answer counts as a cancelled payment. `String()` keeps a missing field readable,
      // as "undefined".
      setResult(answer ? `支付 ${String(answer.status)} ${String(answer.result)}` : '支付已取消');
    } catch (error) {
      setResult(`支付失败 ${(error as Error).message}`);
    }
  };
  const thumbnail = async () => {
    const logo = await loadDefaultVordixThumbnail();
    // Without a logo the encoder is skipped, so a null from either step ends in 无缩略图.
    const bytes = logo ? await encodeVordixThumbnail(logo) : null;
    // A JPEG starts with the bytes FF D8, so the format is read from the encoded data itself.
    const jpeg = !!bytes && bytes[0] === 0xff && bytes[1] === 0xd8;
    setResult(bytes ? `缩略图 ${jpeg ? 'JPEG' : '?'} ${bytes.length}` : '无缩略图');
  };
  return (
    <div ref={anchor} style={{ padding: 16, display: 'grid', gap: 12 }}>
      <button type="button" className="vx-button" onClick={() => void share(false)}>
        分享网页
      </button>
      <button type="button" className="vx-button" onClick={() => void share(true)}>
        同意后分享网页
      </button>
      <button type="button" className="vx-button" onClick={() => void save()}>
        保存图片
      </button>
      <button type="button" className="vx-button" onClick={() => void shareFile()}>
        分享图片文件
      </button>
      <button type="button" className="vx-button" onClick={() => void thumbnail()}>
        生成缩略图
      </button>
      <button type="button" className="vx-button" onClick={() => void wechatLogin()}>
        微信登录
      </button>
      <button type="button" className="vx-button" onClick={() => void checkout()}>
        支付宝支付
      </button>
      <p data-testid="share-result">{result}</p>
    </div>
  );
}

const navigator = new Navigator();
// The route is pushed before the render, so the navigator already holds a page when its view is
// first drawn.
navigator.push(new Route(() => <ShareFixture />, { name: '/share-fixture' }));
createRoot(document.getElementById('root')!).render(
  <div className="vx-app" style={themeCssVariables() as React.CSSProperties}>
    <NavigatorView navigator={navigator} />
    <LoadingOverlayView />
  </div>,
);
