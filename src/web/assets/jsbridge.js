// The page side of the app's JavaScript bridge (WebViewJavascriptBridge convention).
// Runs only in documents the app trusts; the app sets window.__qvBridgeChannelKey first.
(function () {
  // A second run in the same document keeps the first bridge, with the handlers and pending
  // callbacks its closure holds.
  if (window.WebViewJavascriptBridge) return;
  var handlers = {};
  var callbacks = {};
  var serial = 0;

  // Adds the channel key and hands the message to the host as JSON text. Without a host the
  // message is dropped silently, and a callback stored for it stays unanswered.
  function post(message) {
    var host = window.vordixWebHost;
    if (!host || typeof host.callHandler !== 'function') return;
    message.channelToken = window.__qvBridgeChannelKey;
    try {
      Promise.resolve(host.callHandler('qvBridge', JSON.stringify(message))).catch(function () {});
    } catch {
      // The host went away with its document.
    }
  }

  function callHandler(action, data, callback) {
    // Allows callHandler('close', fn): the function becomes the callback and data goes out as {}.
    if (typeof data === 'function') {
      callback = data;
      data = undefined;
    }
    var message = { handlerName: 'jsToNative', data: { action: action, data: data || {} } };
    if (typeof callback === 'function') {
      // The serial, shared with send, keeps ids distinct within one millisecond: cb_1_ and cb_2_
      // before the same time.
      var id = 'cb_' + ++serial + '_' + Date.now();
      callbacks[id] = callback;
      message.callbackId = id;
    }
    post(message);
  }

  function send(data, callback) {
    var message = { data: data };
    if (typeof callback === 'function') {
      var id = 'cb_' + ++serial + '_' + Date.now();
      callbacks[id] = callback;
      message.callbackId = id;
    }
    post(message);
  }

  function registerHandler(name, handler) {
    handlers[name] = handler;
  }

  function _hasHandler(name) {
    // An own-property check, so an inherited name such as 'toString' does not count as registered.
    return Object.prototype.hasOwnProperty.call(handlers, name);
  }

  function _handleMessageFromNative(text) {
    var message;
    try {
      message = typeof text === 'string' ? JSON.parse(text) : text;
    } catch {
      return;
    }
    if (!message || typeof message !== 'object') return;
    // A responseId marks the answer to a call the page made; other messages are looked up by
    // handlerName.
    if (message.responseId) {
      var callback = callbacks[message.responseId];
      if (!callback) return;
      // Removed before it runs, so a repeated answer finds no callback, even if the first run
      // threw.
      delete callbacks[message.responseId];
      callback(message.responseData);
      return;
    }
    var handler = handlers[message.handlerName];
    if (!handler) return;
    var callbackId = message.callbackId;
    handler(message.data, function (answer) {
      if (!callbackId) return;
      post({ responseId: callbackId, responseData: answer });
    });
  }

  window.WebViewJavascriptBridge = {
    callHandler: callHandler,
    send: send,
    registerHandler: registerHandler,
    _hasHandler: _hasHandler,
    _handleMessageFromNative: _handleMessageFromNative,
  };
  // Announced only after the global is set, so a listener can use the bridge at once.
  var ready = document.createEvent('Events');
  ready.initEvent('WebViewJavascriptBridgeReady', false, false);
  ready.bridge = window.WebViewJavascriptBridge;
  document.dispatchEvent(ready);
})();
