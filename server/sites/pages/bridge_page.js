// Shared helpers of the stand-in's maker pages: waits for the app's bridge.
window.onBridge = function (run) {
  if (window.WebViewJavascriptBridge) return run(window.WebViewJavascriptBridge);
  document.addEventListener('WebViewJavascriptBridgeReady', function () {
    run(window.WebViewJavascriptBridge);
  });
};
window.callApp = function (action, data) {
  return new Promise(function (resolve) {
    window.onBridge(function (bridge) {
      bridge.callHandler(action, data || {}, resolve);
    });
  });
};
