/*
 * The sample mini apps' side of the app's web bridge: `mini.send(event, val)` posts a message to
 * the app; the app writes `user`, `systemInfo` and `KeyboardHeight` into `Window.qelApp` (each
 * write raises a "qelapp" event on the window) and calls `qelBack()` on Android's back key.
 */
(function () {
  var values = {};
  var qelApp = {};
  ['user', 'systemInfo', 'KeyboardHeight'].forEach(function (name) {
    Object.defineProperty(qelApp, name, {
      enumerable: true,
      get: function () { return values[name]; },
      set: function (value) {
        values[name] = value;
        window.dispatchEvent(new CustomEvent('qelapp', { detail: name }));
      }
    });
  });
  Window.qelApp = qelApp;

  function json(text) {
    try { return JSON.parse(text || '{}'); } catch { return {}; }
  }

  window.mini = {
    send: function (event, val) {
      window.TavolinWebView.postMessage({ data: val === undefined ? { event: event } : { event: event, val: val } });
    },
    profile: function () { return json(values.user); },
    systemInfo: function () { return json(values.systemInfo); },
    query: new URLSearchParams(location.search),
    backs: 0
  };
  // a page with steps of its own replaces this
  window.qelBack = function () { window.mini.backs++; };

  window.addEventListener('qelapp', function (event) {
    if (event.detail === 'KeyboardHeight') document.documentElement.style.setProperty('--keyboard', (Number(values.KeyboardHeight) || 0) + 'px');
  });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', function () { window.mini.send('loaded'); });
  else window.mini.send('loaded');
})();
