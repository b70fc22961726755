// The app's web host inside a page shown by the Vordix app. It speaks to the app over
// postMessage: only with the parent window, only when the parent is the app's origin,
// and always naming that origin as the target.
(function () {
  // A top-level page is its own parent and has no app to talk to; a second run would register all
  // the listeners twice.
  if (window.parent === window || window.vordixWebHost) return;
  // The server writes the app's origins here when it serves this script.
  // eslint-disable-next-line no-undef
  var APP_ORIGINS = __APP_ORIGINS__;
  var ancestors = location.ancestorOrigins;
  // The list runs from the direct parent outwards, so entry 0 is the embedding window. A browser
  // without `ancestorOrigins` yields null, and nothing is installed.
  var parentOrigin = ancestors && ancestors.length > 0 ? ancestors[0] : null;
  if (!parentOrigin || APP_ORIGINS.indexOf(parentOrigin) < 0) return;
  var serial = 0;
  // Resolvers of requests still waiting, by serial number; the answer with the same id takes its
  // entry out.
  var pending = {};
  var windows = 0;

  function send(message) {
    message.vordixWebHost = 1;
    window.parent.postMessage(message, parentOrigin);
  }
  function request(message) {
    return new Promise(function (resolve) {
      var id = ++serial;
      pending[id] = resolve;
      message.id = id;
      send(message);
    });
  }
  // Makes a value fit for `postMessage`, which throws on functions. Undefined, a bare function or
  // a cyclic object becomes null.
  function plain(value) {
    if (value === undefined) return null;
    try {
      return JSON.parse(JSON.stringify(value));
    } catch {
      return null;
    }
  }

  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || event.origin !== parentOrigin) return;
    var m = event.data;
    if (!m || m.vordixWebHost !== 1) return;
    switch (m.kind) {
      case 'init':
        (m.userScripts || []).forEach(function (source) {
          try {
            // Calling `eval` indirectly runs the script in global scope, so its `var` and function
            // declarations are visible to the page. One failing script is logged and the next
            // still runs.
            (0, eval)(source);
          } catch (e) {
            console.error(e);
          }
        });
        // Fired after the user scripts, so page code waiting for it finds what they defined.
        window.dispatchEvent(new Event('vordixWebHostReady'));
        break;
      case 'reply':
      case 'policy': {
        // An id that is unknown or already answered finds no resolver and is ignored.
        var resolve = pending[m.id];
        delete pending[m.id];
        if (resolve) resolve(m.kind === 'reply' ? m.value : m.decision);
        break;
      }
      case 'eval': {
        var value;
        try {
          value = (0, eval)(m.source);
        } catch (e) {
          send({ kind: 'result', id: m.id, error: String(e) });
          break;
        }
        // A script that evaluates to a promise is awaited, so its settled value or rejection is
        // sent; plain values take the same path.
        Promise.resolve(value).then(
          function (v) {
            send({ kind: 'result', id: m.id, value: plain(v) });
          },
          function (e) {
            send({ kind: 'result', id: m.id, error: String(e) });
          },
        );
        break;
      }
      case 'reload':
        location.reload();
        break;
      case 'go':
        if (typeof m.url === 'string' && /^https?:/i.test(m.url)) location.href = m.url;
        break;
    }
  });

  // The property is neither writable nor configurable and its object is frozen, so page scripts
  // cannot swap the handler.
  Object.defineProperty(window, 'vordixWebHost', {
    value: Object.freeze({
      callHandler: function (name) {
        // Arguments after the name go as an array: `callHandler('a', 1, undefined)` sends `[1,
        // null]`.
        return request({ kind: 'call', name: String(name), args: plain([].slice.call(arguments, 1)) || [] });
      },
    }),
  });

  document.addEventListener(
    'click',
    function (event) {
      var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
      if (!link || event.defaultPrevented) return;
      var href = link.href;
      if (!href || /^javascript:/i.test(href)) return;
      var here = location.href.split('#')[0];
      // A jump within the page stays with the browser: on `/a`, a link to `/a#top` is left alone,
      // while `/a` without a hash asks the app.
      if (href.split('#')[0] === here && href.indexOf('#') >= 0) return;
      // Must happen now, as the app's decision arrives only after the click has finished.
      event.preventDefault();
      if (link.target === '_blank') {
        window.open(href);
        return;
      }
      request({ kind: 'navigate', url: href, gesture: event.isTrusted }).then(function (decision) {
        if (decision === 'allow') location.href = href;
      });
    },
    true,
  );

  window.open = function (url) {
    var id = ++windows;
    // Relative addresses are resolved against the page; no address or `about:blank` gives null,
    // and the caller gets a popup object to steer later.
    var target = url && String(url) !== 'about:blank' ? new URL(String(url), location.href).href : null;
    send({ kind: 'open', windowId: id, url: target });
    if (target) return null;
    var popup = { closed: false, location: {} };
    popup.close = function () {
      popup.closed = true;
    };
    // Setting the address later reports it under the id of the earlier `open` message, which lets
    // the app match the two.
    Object.defineProperty(popup.location, 'href', {
      set: function (next) {
        send({ kind: 'popupNavigate', windowId: id, url: new URL(String(next), location.href).href });
      },
    });
    popup.location.assign = popup.location.replace = function (next) {
      popup.location.href = next;
    };
    return popup;
  };
  // Unlike the browser's own alert, this returns at once without waiting for the reader.
  window.alert = function (message) {
    send({ kind: 'alert', message: message === undefined ? '' : String(message) });
  };
  document.addEventListener('fullscreenchange', function () {
    send({ kind: 'fullscreen', on: document.fullscreenElement !== null });
  });
  // Escape inside the page never reaches the app: hand it over as the system Back,
  // unless the page used the key itself.
  window.addEventListener('keydown', function (event) {
    // An Escape pressed during text composition belongs to the input method and is not a Back.
    if (event.key === 'Escape' && !event.defaultPrevented && !event.isComposing) send({ kind: 'systemBack' });
  });
  // A pull down from the top of the page asks the app to refresh it.
  var pullStart = null;
  document.addEventListener(
    'touchstart',
    function (event) {
      // Null means no pull is being tracked: the page was scrolled down or more than one finger
      // was on it.
      pullStart = window.scrollY <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
    },
    { passive: true },
  );
  document.addEventListener(
    'touchend',
    function (event) {
      if (pullStart === null || event.changedTouches.length === 0) return;
      // The finger must travel over 80 pixels: from 100 to 181 counts, to 180 does not.
      if (event.changedTouches[0].clientY - pullStart > 80 && window.scrollY <= 0) send({ kind: 'pull' });
      pullStart = null;
    },
    { passive: true },
  );
  // Sent once the message listener is in place, so an answer to it cannot be missed.
  send({ kind: 'hello', href: location.href });
  window.addEventListener('load', function () {
    send({ kind: 'loaded', href: location.href, title: document.title });
  });
})();
