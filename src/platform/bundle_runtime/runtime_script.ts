/**
 * The script that runs first inside a bundle's sandboxed frame. It gives the bundle
 * its `QvRuntime` object: the creation parameters, `callNative` (answered by the app
 * with JSON text), `ready`, `on('active' | 'hostChanged')` and `register`, which
 * accepts only bundles built for this runtime. It talks to the app only through
 * `postMessage`, checks every message's source, origin and view token, and reports a
 * bundle that throws or is built for another runtime as a failed start.
 */
export const RUNTIME_VERSION = '0.88.1';
/**
 * Compared strictly with the `moduleName` a bundle passes to `register`. A bundle carrying another
 * name is a failed start, so this and the bundles' own name must change together.
 */
export const BUNDLE_MODULE_NAME = 'QvVordixHome';

/**
 * Returns the script as text, with the view's values written in as constants. The token makes the
 * text differ per view, and the caller hashes exactly this string for the frame's policy, so any
 * edit after that hash would keep the script from running.
 */
export function runtimeScript(options: {
  /**
   * Carried by every message in both directions; the frame's owner must keep the same value, or
   * each side ignores the other.
   */
  token: string;
  /**
   * Serves as the target of the greeting and is compared with `event.origin`, so it must be a bare
   * origin without a path.
   */
  parentOrigin: string;
  /**
   * Must survive JSON. A missing `page` turns into the text "undefined", which `register` refuses
   * unless the bundle lists it; unreadable `pageParamsJson` becomes an empty object; `embedded`
   * counts only when it is exactly true.
   */
  params: Record<string, unknown>;
}): string {
  // JSON text doubles as JavaScript literals here, which takes care of quotes and line breaks. In
  // the parameters a less-than sign can only occur inside a string, so escaping it keeps the value
  // and stops it from closing the script element.
  const constants = [
    `var TOKEN = ${JSON.stringify(options.token)};`,
    `var PARENT = ${JSON.stringify(options.parentOrigin)};`,
    `var PARAMS = ${JSON.stringify(options.params).replace(/</g, '\\u003c')};`,
    `var RUNTIME_VERSION = ${JSON.stringify(RUNTIME_VERSION)};`,
    `var MODULE_NAME = ${JSON.stringify(BUNDLE_MODULE_NAME)};`,
  ].join('\n');
  // The greeting is posted last, once the listener for the port is in place. Until the port
  // arrives messages wait in `outbox`, then leave in order; a second port is ignored. `ready` and
  // `fail` shut each other out, so the app hears one outcome at most. The first `callNative` gets
  // id 1 and waits in `pending[1]`; an answer with id 1 and result "[2]" resolves it to an array
  // and removes the entry, so a repeated answer does nothing. A result that is not valid JSON
  // resolves to null. Backslashes and dollar-brace in this text are read by the outer template
  // first.
  return `(function () {
'use strict';
${constants}
var parentWindow = window.parent;
var pending = {};
var nextId = 1;
var listeners = { active: [], hostChanged: [] };
var readySent = false;
var failed = false;
var registered = false;
var active = true;
var port = null;
var outbox = [];
function post(message) {
  message.qvRuntime = 1;
  message.token = TOKEN;
  if (port) port.postMessage(message);
  else outbox.push(message);
}
function fail() {
  if (failed || readySent) return;
  failed = true;
  post({ kind: 'call', method: 'error', args: null });
}
function emit(name, value) {
  var list = listeners[name] || [];
  for (var i = 0; i < list.length; i++) {
    try { list[i](value); } catch (e) { setTimeout(function () { throw e; }); }
  }
}
window.addEventListener('message', function (event) {
  if (event.source !== parentWindow || event.origin !== PARENT) return;
  var data = event.data;
  if (port || !data || data.qvRuntime !== 1 || data.token !== TOKEN || data.kind !== 'port') return;
  if (!event.ports || !event.ports[0]) return;
  port = event.ports[0];
  port.onmessage = function (message) { receive(message.data); };
  var waiting = outbox.splice(0);
  for (var i = 0; i < waiting.length; i++) port.postMessage(waiting[i]);
});
function receive(data) {
  if (!data || data.qvRuntime !== 1 || data.token !== TOKEN) return;
  if (data.kind === 'answer') {
    var call = pending[data.id];
    if (!call) return;
    delete pending[data.id];
    if (data.ok) {
      var value = null;
      try { value = typeof data.result === 'string' ? JSON.parse(data.result) : null; } catch (e) { value = null; }
      call.resolve(value);
    } else {
      var error = new Error(typeof data.message === 'string' ? data.message : 'Native call failed');
      error.code = typeof data.code === 'string' ? data.code : 'error';
      call.reject(error);
    }
  } else if (data.kind === 'invoke') {
    if (data.method === 'setActive') { active = data.args === true; emit('active', active); }
    else if (data.method === 'hostChanged') emit('hostChanged', null);
  }
}
// Escape inside the frame never reaches the app; the app replays it as its system Back.
window.addEventListener('keydown', function (event) {
  if (event.key === 'Escape' && !event.defaultPrevented && !event.isComposing) post({ kind: 'systemBack' });
});
window.addEventListener('error', function () { fail(); });
window.addEventListener('unhandledrejection', function () { fail(); });
var runtime = {
  runtimeVersion: RUNTIME_VERSION,
  params: Object.freeze({
    version: String(PARAMS.version),
    page: String(PARAMS.page),
    pageParams: (function () { try { return JSON.parse(PARAMS.pageParamsJson); } catch (e) { return {}; } })(),
    embedded: PARAMS.embedded === true
  }),
  callNative: function (handlerName, data) {
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      pending[id] = { resolve: resolve, reject: reject };
      post({ kind: 'call', id: id, method: 'callNative', args: {
        handlerName: String(handlerName),
        dataJson: JSON.stringify(data === undefined ? null : data)
      } });
    });
  },
  ready: function () {
    if (readySent || failed) return;
    readySent = true;
    post({ kind: 'call', method: 'action', args: { action: 'ready' } });
  },
  fail: fail,
  on: function (name, listener) {
    if (!listeners[name] || typeof listener !== 'function') return;
    listeners[name].push(listener);
    if (name === 'active') listener(active);
  },
  register: function (bundle) {
    if (registered) return;
    registered = true;
    if (!bundle || bundle.runtimeVersion !== RUNTIME_VERSION || bundle.moduleName !== MODULE_NAME ||
        typeof bundle.render !== 'function') { fail(); return; }
    var pages = Array.isArray(bundle.pages) ? bundle.pages : ['home'];
    if (pages.indexOf(runtime.params.page) < 0) { fail(); return; }
    try {
      var result = bundle.render(document.getElementById('root'), runtime);
      if (result && typeof result.then === 'function') result.then(null, fail);
    } catch (e) { fail(); }
  }
};
Object.defineProperty(window, 'QvRuntime', { value: Object.freeze(runtime) });
parentWindow.postMessage({ qvRuntime: 1, token: TOKEN, kind: 'hello' }, PARENT);
})();`;
}
