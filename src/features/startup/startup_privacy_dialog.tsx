/*
 * Draws the privacy-consent dialog in three wordings, chosen by `prompt`, and reports the user's
 * choice through callbacks. The texts come from one table, so the component itself branches only
 * for the visitor-mode link. Accepting runs `onAccept`; the other ways out call `close` with a
 * result, and the two document links call `openDocument` without closing anything. Nothing is
 * stored here, so the caller has to save the consent and remove the dialog.
 */
import type { CSSProperties, ReactNode } from 'react';
import { deployment, makerUrl } from '../../core/config/deployment';

import { PrivacyPrompt } from './privacy_prompt';
import type { PrivacyDialogResult } from './privacy_prompt';

/**
 * Passed on so that users of the dialog can import the prompt kinds and results from the same
 * module.
 */
export { PrivacyPrompt };
export type { PrivacyDialogResult };

export const AGREEMENT_LINK_TEXT = '《Vordix用户协议》';
export const PRIVACY_LINK_TEXT = '《隐私政策》';

/** The service agreement and the privacy policy: fixed addresses, whatever the environment. */
export function privacyDocumentUrls(): { agreement: URL; privacy: URL } {
  return {
    agreement: makerUrl(deployment.agreementHost, '/v1/html/login/agreement.html'),
    privacy: makerUrl(deployment.privacyHost, '/qvvx/index.html'),
  };
}

/**
 * Two full-width spaces, the usual paragraph indent in Chinese text; ordinary spaces would be
 * narrower than two characters.
 */
const IDEOGRAPHIC_INDENT = '\u3000\u3000';

/**
 * The body reads as `opening`, the agreement link, 和, the privacy link, then `closing`, so both
 * texts must join up with the links grammatically. `leftResult` is what the left button hands to
 * `close`; the right button needs no result because it runs `onAccept`. `bodyMaxHeight` is in
 * pixels, and a longer body scrolls.
 */
interface PromptTexts {
  opening: string;
  closing: string;
  left: string;
  leftResult: PrivacyDialogResult;
  right: string;
  bodyMaxHeight: number;
}

/**
 * Typed as a record over `PrivacyPrompt`, so a new prompt kind without texts does not compile. In
 * the first entry `join` puts a line break and the indent between the pieces: the leading '。' ends
 * the sentence right behind the privacy link, and each numbered point starts on an indented line
 * of its own. These breaks show only because the body is styled with `pre-wrap`.
 */
export const PRIVACY_PROMPT_TEXTS: Readonly<Record<PrivacyPrompt, PromptTexts>> = {
  [PrivacyPrompt.first]: {
    opening: `感谢您选择「VordixApp」！\n\n${IDEOGRAPHIC_INDENT}为了更好地保障您的个人权益，在您使用我们的产品前请务必审慎阅读`,
    closing: [
      '。\n特向您说明如下：',
      '1、为向您提供交易相关基本功能，我们会收集、使用必要的信息；',
      '2、基于您的授权，我们可能会获取您的位置等信息，您有权拒绝或取消授权；',
      '3、未经您同意，我们不会从第三方处获取、共享或向其提供您的信息；',
      '4、您可以查询、更正、删除您的个人信息，我们也提供账户注销的渠道。',
    ].join(`\n${IDEOGRAPHIC_INDENT}`),
    left: '不同意',
    leftResult: 'refusal',
    right: '同意',
    bodyMaxHeight: 355,
  },
  [PrivacyPrompt.refusal]: {
    opening: '为向您提供行情查看、指数趋势、搜索、订阅等完整功能体验，我们将依据',
    closing:
      '处理必要的设备及网络信息。请您阅读并同意协议后继续使用。您也可以选择“访客模式”仅浏览部分公开内容。',
    left: '不同意并退出',
    leftResult: 'exit',
    right: '同意并使用',
    bodyMaxHeight: 260,
  },
  [PrivacyPrompt.switchToFull]: {
    opening: '关闭简单体验模式，体验完整功能，确认关闭吗？\n退出前请阅读',
    closing: '，同意后可立即体验完整功能。',
    left: '取消',
    leftResult: 'cancel',
    right: '同意并继续',
    bodyMaxHeight: 260,
  },
};

export interface StartupPrivacyDialogProps {
  prompt: PrivacyPrompt;
  /** The accept button: the gate stores consent and closes the dialog with "full". */
  onAccept: () => void;
  /** Closes the dialog with a result (every button but accept). */
  close: (result: PrivacyDialogResult) => void;
  /** Opens a document in the platform's URL launcher; the dialog stays open. */
  openDocument: (url: URL) => void;
}

const linkStyle: CSSProperties = {
  color: '#D0111B',
  cursor: 'pointer',
  background: 'none',
  border: 0,
  padding: 0,
  font: 'inherit',
  display: 'inline',
};

/**
 * `flex: 1` gives both buttons an equal share of the row, whatever the length of their labels.
 */
const buttonStyle = (color: string): CSSProperties => ({
  flex: 1,
  height: 48,
  background: 'none',
  border: 0,
  padding: '0 4px',
  fontSize: 14,
  fontWeight: 'bold',
  textAlign: 'center',
  color,
  cursor: 'pointer',
});

/** The privacy-consent dialog; it only collects the user's choice. */
export function StartupPrivacyDialog({
  prompt,
  onAccept,
  close,
  openDocument,
}: StartupPrivacyDialogProps): ReactNode {
  const texts = PRIVACY_PROMPT_TEXTS[prompt];
  const urls = privacyDocumentUrls();
  // Three quarters of the window, at most 340 pixels: a width of 390 gives 292.5, and from about
  // 454 upward the cap holds. Without a `window`, as in server rendering, 390 is assumed so that
  // the component still renders.
  const width = Math.min(340, (typeof window === 'undefined' ? 390 : window.innerWidth) * 0.75);
  return (
    <div
      className="vx-privacy-dialog"
      style={{ width, background: '#fff', borderRadius: 8, display: 'flex', flexDirection: 'column' }}
    >
      <h2
        style={{
          margin: '19px 0 12px',
          fontSize: 18,
          fontWeight: 'bold',
          color: '#333333',
          textAlign: 'center',
        }}
      >
        温馨提示
      </h2>
      <div
        className="vx-scroll"
        style={{
          maxHeight: texts.bodyMaxHeight,
          overflowY: 'auto',
          padding: '0 16px 10px',
          fontSize: 16,
          lineHeight: 1.44,
          color: '#333333',
          whiteSpace: 'pre-wrap',
        }}
      >
        <p style={{ margin: 0 }}>
          {texts.opening}
          <button type="button" style={linkStyle} onClick={() => openDocument(urls.agreement)}>
            {AGREEMENT_LINK_TEXT}
          </button>
          和
          <button type="button" style={linkStyle} onClick={() => openDocument(urls.privacy)}>
            {PRIVACY_LINK_TEXT}
          </button>
          {texts.closing}
        </p>
        {prompt === PrivacyPrompt.refusal ? (
          <button
            type="button"
            className="vx-text-button"
            style={{ display: 'block', margin: '8px auto 0', color: '#D0111B' }}
            onClick={() => close('visitor')}
          >
            进入访客模式 {'>>'}
          </button>
        ) : null}
      </div>
      <div style={{ height: 1, background: '#DADADA' }} />
      <div style={{ display: 'flex', height: 48 }}>
        <button
          type="button"
          className="vx-privacy-decline"
          style={buttonStyle('#999999')}
          onClick={() => close(texts.leftResult)}
        >
          {texts.left}
        </button>
        <div style={{ width: 1, background: '#DADADA' }} />
        <button type="button" style={buttonStyle('#D0111B')} onClick={onAccept}>
          {texts.right}
        </button>
      </div>
    </div>
  );
}
