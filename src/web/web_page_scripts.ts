/**
 * Scripts the web page host evaluates in its documents. Every value written into a
 * script goes through JSON, so no page or server text can break out of its literal.
 */

import { guardedWindowCall } from './guarded_window_call';

const json = (value: unknown): string => JSON.stringify(value);

/** Path of the packaged bridge fixture page. */
export const fixtureAssetPath = '/assets/debug/vordix_bridge_fixture.html';

/** The test, evaluated in the page, that the document is on one of the bridge origins. */
export function bridgePageCondition(origins: readonly string[], fixture: boolean): string {
  if (fixture) {
    // A packaged file shows as a file: document, or as the web view's own local copy of it.
    return `((location.protocol === "file:" && location.pathname.endsWith(${json(fixtureAssetPath)})) || (location.href === "about:srcdoc" && window.__vordixPackagedAsset === ${json(fixtureAssetPath.slice(1))}))`;
  }
  return `${json(origins)}.includes(location.origin)`;
}

/** The user script: hands the channel token and the page script only to documents on a bridge origin. */
export function bridgeUserScript(condition: string, token: string, pageScript: string): string {
  return `(function(){if(!(${condition}))return;window.__qvBridgeChannelKey=${json(token)};\n${pageScript}\n})();`;
}

/** Hands one packet to the page's bridge; evaluates to true only when the page took it. */
export function sendPacketScript(
  condition: string,
  packet: object,
  options: { expectedOrigin?: string; requireRegisteredHandler?: boolean } = {},
): string {
  const test =
    options.expectedOrigin === undefined
      ? condition
      : `(${condition}) && location.origin === ${json(options.expectedOrigin)}`;
  const handlerName = json((packet as { handlerName?: string }).handlerName ?? null);
  const canHandle = options.requireRegisteredHandler
    ? `typeof b._hasHandler === "function" && b._hasHandler(${handlerName}) === true`
    : 'true';
  return `(function(){var b=window.WebViewJavascriptBridge;if(!(${test})||!b||typeof b._handleMessageFromNative!=="function")return false;var ok=${canHandle};b._handleMessageFromNative(${json(json(packet))});return ok;})()`;
}

/** Hands an answer to the bridge test page's reply function, only inside a bridge document. */
export function guardedBridgeTestResponse(condition: string, args: readonly unknown[]): string {
  return `(function(){if(!(${condition}))return;\n${guardedWindowCall(args)}\n})()`;
}

/** Reports the content size of an embedded page through "qvContentSize" while it changes. */
export function contentSizeScript(token: string, navigation: number): string {
  return `(function(){var T=${json(token)},N=${json(navigation)};if(!document.body||window.__qvContentSizeNavigation===N)return;window.__qvContentSizeNavigation=N;var lw=0,lh=0;function report(){if(window.__qvContentSizeNavigation!==N)return;var b=document.body,r=b.getBoundingClientRect(),m=parseFloat(getComputedStyle(b).marginBottom);if(!isFinite(m))m=0;var top=Math.max(0,r.top+(window.scrollY||0));var ch=Math.max(r.height,b.scrollHeight);if(Math.abs(ch-window.innerHeight)<=1)return;var h=Math.ceil(top+ch+m);var w=(window.visualViewport&&window.visualViewport.width)||window.innerWidth;if(!w||!h||(w===lw&&h===lh))return;lw=w;lh=h;try{Promise.resolve(window.vordixWebHost.callHandler("qvContentSize",T,N,w,h)).catch(function(){});}catch(e){}}if(window.ResizeObserver){new ResizeObserver(report).observe(document.body);}window.addEventListener("resize",report);window.addEventListener("load",report,true);report();})()`;
}

/** Watches whether the page shows anything and reports changes through "qvPageContent". */
export function pageContentScript(token: string, navigation: number): string {
  return `(function(){var T=${json(token)},N=${json(navigation)};if(!document.body)return;if(window.__qvPageContentObserver){window.__qvPageContentObserver.disconnect();}var last=null;function report(){var host=window.vordixWebHost;if(!host||!window.document||!document.body)return;var root=document.getElementById("root")||document.body;var visible=(root.innerText||root.textContent||"").trim()!=="";if(!visible){var media=root.querySelectorAll("img,video,canvas");for(var i=0;i<media.length;i++){var r=media[i].getBoundingClientRect();if(r.width>0&&r.height>0){visible=true;break;}}}if(visible===last)return;last=visible;try{Promise.resolve(host.callHandler("qvPageContent",T,N,visible)).catch(function(){});}catch(e){}}var o=new MutationObserver(report);o.observe(document.body,{childList:true,subtree:true,characterData:true,attributes:true,attributeFilter:["class","style","hidden"]});window.__qvPageContentObserver=o;window.addEventListener("vordixWebHostReady",report);report();})()`;
}

/** Watches Alipay's mobile cashier for the frame that launches the Alipay app. */
export function alipayCashdeskScript(cashierOrigin: string, token: string, navigation: number): string {
  return `(function(){var T=${json(token)},N=${json(navigation)};if(location.origin!==${json(cashierOrigin)}||window.__qvAlipayCashdesk)return;window.__qvAlipayCashdesk=true;document.addEventListener("click",function(e){if(location.pathname!=="/h5pay/h5RouteAppSenior/index.html"||!e.isTrusted)return;var t=e.target;if(!t||!t.closest||!t.closest("button.h5RouteAppSenior__callapp"))return;var observer=null,timer=null;function forward(){var frames=document.querySelectorAll("iframe");for(var i=0;i<frames.length;i++){var s=frames[i].getAttribute("src")||"";if(s.indexOf("alipays://platformapi/")===0||s.indexOf("alipay://platformapi/")===0){if(!window.vordixWebHost)return;if(observer)observer.disconnect();if(timer)clearTimeout(timer);try{Promise.resolve(window.vordixWebHost.callHandler("qvAlipayCashdesk",T,N,s)).catch(function(){});}catch(x){}return;}}}observer=new MutationObserver(forward);observer.observe(document,{childList:true,subtree:true,attributes:true,attributeFilter:["src"]});timer=setTimeout(function(){observer.disconnect();},2000);setTimeout(forward,0);},true);})()`;
}
