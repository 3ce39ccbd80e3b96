/**
 * The script the app puts in each page of the site before the page's own
 * (react-native-webview's `injectedJavaScriptBeforeContentLoaded`, main frame
 * only), for what the phone's browser gives a page and the web view lacks:
 * files made in the page (`blob:` and `data:` links), `navigator.share`, and,
 * when the app has location, `navigator.geolocation`.
 *
 * It talks to the app through the library's bridge
 * (`window.ReactNativeWebView.postMessage`), which every frame has, so each
 * message carries a secret that only this script knows, made fresh for each
 * page, and the app acts only on those. The secret stays in the script's
 * closure; the app answers through a function whose name holds it, which
 * only this frame has.
 */

import { PERMISSION_DENIED, POSITION_UNAVAILABLE, TIMEOUT } from './messages';

export interface PageScriptOptions {
  /** Letters and digits only. */
  readonly secret: string;
  /** Answer `navigator.geolocation` through the app (else the engine refuses it, as without the app's help). */
  readonly location: boolean;
  /** The largest file the page may hand to the app. */
  readonly maxFileBytes: number;
  /**
   * The site's host without "www.": the script does nothing on another
   * site's page, which the app would not answer anyway, so such a page keeps
   * what the engine gives it.
   */
  readonly siteHost: string;
  /** The path the site lives under on that host ("/" at the root, where subdomains count too). */
  readonly scope: string;
}

/** The name of the page's function that the app's answers call. */
export const answerFunction = (secret: string): string => `__tavolentAnswer${secret}`;

/**
 * JavaScript that leaves the function it is in unless the string `text`
 * begins with the string `prefix` (both variables of the script), by `===`
 * on characters alone, which no page can replace.
 */
const returnUnlessPrefix = (text: string, prefix: string): string =>
  `if (${text}.length < ${prefix}.length) return;
  for (var at = 0; at < ${prefix}.length; at++) if (${text}[at] !== ${prefix}[at]) return;`;

/** A JavaScript expression: the visitor tapped the page or one of its frames just now (the engine's transient activation). */
const TAPPED = '!!(navigator.userActivation && navigator.userActivation.isActive)';

/**
 * The page an answer is for: its origin, as the page's `location` has it,
 * and the path the site lives under there ("/" at the root of its host).
 * Within these, the document is told by the answer function's name, which
 * holds the secret of the page script in it.
 */
export interface AskingPage {
  readonly origin: string;
  readonly scope: string;
}

/**
 * The JavaScript the app runs in the page to answer request `id` (a kind of
 * its own for watches). The engine runs it in whatever document the main
 * frame holds by then, so before it touches anything it checks, with `===`
 * and string indexes on `location` alone (whose properties no page can
 * replace), that it runs on the site's page that asked; only then does it
 * read the answer function, whose name holds the secret, so only the
 * document that asked has it.
 */
export function answerScript(secret: string, answer: object, asking: AskingPage): string {
  // JSON is a JavaScript expression; the function name is letters and digits.
  const name = answerFunction(secret);
  return `(function () {
  var SCOPE = ${JSON.stringify(asking.scope)};
  var path = location.pathname;
  if (location.origin !== ${JSON.stringify(asking.origin)}) return;
  ${returnUnlessPrefix('path', 'SCOPE')}
  var answer = window.${name};
  if (typeof answer === 'function') answer(${JSON.stringify(answer)});
})(); true;`;
}

/**
 * A one-time question to the main frame, whatever page it shows: has the
 * visitor just tapped (a transient activation, which a tap in any of its
 * frames gives it)? The answer comes back through the library's bridge as
 * `{ activation: nonce, active }`.
 */
export function activationScript(nonce: string): string {
  if (!/^[A-Za-z0-9]+$/.test(nonce)) throw new TypeError('the nonce must be letters and digits');
  return `(function () {
  var bridge = window.ReactNativeWebView;
  var active = ${TAPPED};
  if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(JSON.stringify({ activation: '${nonce}', active: active }));
})(); true;`;
}

export function pageScript({ secret, location, maxFileBytes, siteHost, scope }: PageScriptOptions): string {
  if (!/^[A-Za-z0-9]+$/.test(secret)) throw new TypeError('the secret must be letters and digits');
  return `(function () {
  'use strict';
  // The site check comes first and calls nothing a page can replace: the
  // engine may run this in another site's document, which must learn
  // nothing of it. Only \`===\`, string indexes and lengths, and the
  // properties of \`location\`, which no page can redefine.
  var SITE = ${JSON.stringify(siteHost.toLowerCase())};
  var SCOPE = ${JSON.stringify(scope)};
  var protocol = location.protocol;
  var host = location.hostname;
  var path = location.pathname;
  if (protocol !== 'https:' && protocol !== 'http:') return;
  if (SCOPE === '/') {
    if (host !== SITE) {
      if (host.length <= SITE.length + 1) return;
      var dot = host.length - SITE.length - 1;
      if (host[dot] !== '.') return;
      for (var i = 0; i < SITE.length; i++) if (host[dot + 1 + i] !== SITE[i]) return;
    }
  } else {
    if (host !== SITE) return;
    ${returnUnlessPrefix('path', 'SCOPE')}
  }
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  // Once a page: the app puts it in at the page's start and again at its end, with the same secret.
  if (Object.prototype.hasOwnProperty.call(window, '${answerFunction(secret)}')) return;
  var post = bridge.postMessage.bind(bridge);
  var SECRET = '${secret}';
  var MAX = ${Math.floor(maxFileBytes)};
  function send(kind, body) {
    var message = { secret: SECRET, kind: kind };
    for (var key in body) message[key] = body[key];
    post(JSON.stringify(message));
  }

  // Requests wait here for the app's answer.
  var pending = {};
  var watches = {};
  var nextId = 1;
  function request(kind, body) {
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      pending[id] = { resolve: resolve, reject: reject };
      body.id = id;
      send(kind, body);
    });
  }
  Object.defineProperty(window, '${answerFunction(secret)}', {
    value: function (answer) {
      // The app's question: has the visitor just tapped?
      if (answer.activation !== undefined) {
        send('activation', { nonce: answer.activation, active: tapped() });
        return;
      }
      if (answer.watch !== undefined) {
        var watch = watches[answer.watch];
        if (!watch) return;
        if (answer.ok) watch.success(position(answer.value));
        else if (watch.error) watch.error(positionError(answer.error));
        return;
      }
      var waiting = pending[answer.id];
      if (!waiting) return;
      delete pending[answer.id];
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(answer.error);
    },
  });

  // A tap the visitor made just now, in this page or any of its frames
  // (the engine's transient activation), as the browser asks of a share or
  // a download the page starts itself.
  function tapped() {
    return ${TAPPED};
  }

  function base64Of(blob) {
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        var text = String(reader.result);
        resolve(text.slice(text.indexOf(',') + 1));
      };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(blob);
    });
  }

  // Files made in the page: a blob: or data: link, usually with a download name.
  var blobs = new Map();
  var createObjectURL = URL.createObjectURL;
  URL.createObjectURL = function (object) {
    var url = createObjectURL.apply(URL, arguments);
    // Kept, so a link whose address the page revokes right after the click still has its file.
    if (object instanceof Blob) blobs.set(url, object);
    return url;
  };
  function isFileAddress(href) { return /^(blob|data):/i.test(href); }
  function handOver(anchor) {
    var href = anchor.href;
    var name = anchor.getAttribute('download') || '';
    var known = blobs.get(href);
    var read = known ? Promise.resolve(known) : fetch(href).then(function (r) { return r.blob(); });
    read.then(function (blob) {
      if (blob.size > MAX) { send('fileTooLarge', { name: name, size: blob.size }); return; }
      return base64Of(blob).then(function (data) {
        send('file', { name: name, type: blob.type, data: data });
      });
    }).catch(function () { send('fileUnreadable', {}); });
  }
  // Only after a tap, as the browser asks before a download the page starts on its own.
  function handOverIfTapped(anchor, byVisitor) {
    if (byVisitor || tapped()) handOver(anchor);
    else send('fileRefused', { reason: 'no tap' });
  }
  document.addEventListener('click', function (event) {
    var target = event.target;
    var anchor = target && target.closest ? target.closest('a[href]') : null;
    if (!anchor || !isFileAddress(anchor.href) || event.defaultPrevented) return;
    event.preventDefault();
    handOverIfTapped(anchor, event.isTrusted);
  }, true);
  // A link the page clicks without putting it in the document reaches no listener of the document.
  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (!this.isConnected && isFileAddress(this.href)) return handOverIfTapped(this, false);
    return click.apply(this, arguments);
  };

  // The Web Share API, where the engine has none.
  function shareable(data) {
    if (!data || typeof data !== 'object') return false;
    var files = data.files === undefined ? [] : Array.prototype.slice.call(data.files);
    if (files.length > 1 || !files.every(function (f) { return f instanceof File; })) return false;
    if (data.url !== undefined) {
      try { new URL(String(data.url), location.href); } catch (e) { return false; }
    }
    return data.title !== undefined || data.text !== undefined || data.url !== undefined || files.length === 1;
  }
  if (typeof navigator.share !== 'function') {
    var sharing = false;
    navigator.canShare = function (data) { return shareable(data); };
    navigator.share = function (data) {
      if (!shareable(data)) return Promise.reject(new TypeError('Nothing that can be shared'));
      // The Web Share API asks for a tap first (a transient activation).
      if (!tapped()) return Promise.reject(new DOMException('Must be handling a user gesture to perform a share request.', 'NotAllowedError'));
      if (sharing) return Promise.reject(new DOMException('A share is already in progress', 'InvalidStateError'));
      sharing = true;
      var body = {};
      if (data.title !== undefined) body.title = String(data.title);
      if (data.text !== undefined) body.text = String(data.text);
      if (data.url !== undefined) body.url = new URL(String(data.url), location.href).href;
      var file = data.files && data.files[0];
      var ready = !file ? Promise.resolve()
        : file.size > MAX ? Promise.reject(new DOMException('The file is too large', 'NotAllowedError'))
        : base64Of(file).then(function (base64) { body.file = { name: file.name, type: file.type, data: base64 }; });
      return ready.then(function () { return request('share', body); }).then(
        function () { sharing = false; },
        function (error) {
          sharing = false;
          throw error instanceof Error ? error : new DOMException(String(error && error.message), String(error && error.name || 'AbortError'));
        });
    };
  }
${location ? GEOLOCATION : ''}
  // The app learns which secret this document holds, and where it is when
  // it moves without a new document.
  send('hello', { href: location.href });
  function stay() { send('stay', { href: location.href }); }
  ['pushState', 'replaceState'].forEach(function (name) {
    var original = history[name];
    history[name] = function () {
      var result = original.apply(this, arguments);
      stay();
      return result;
    };
  });
  window.addEventListener('popstate', stay);
  window.addEventListener('hashchange', stay);
})();
`;
}

/** The longest timeout or maximum age the page may give, in ms: longer is forever. */
export const MAX_TIME_MS = Number.MAX_SAFE_INTEGER;

/** `navigator.geolocation`, answered by the app, with the standard's error codes and options. */
const GEOLOCATION = `
  function position(value) {
    var coords = value.coords;
    return { coords: coords, timestamp: value.timestamp, toJSON: function () { return value; } };
  }
  function positionError(error) {
    var code = error && error.code;
    return {
      code: code === ${PERMISSION_DENIED} || code === ${POSITION_UNAVAILABLE} || code === ${TIMEOUT} ? code : ${POSITION_UNAVAILABLE},
      message: String(error && error.message || ''),
      PERMISSION_DENIED: ${PERMISSION_DENIED},
      POSITION_UNAVAILABLE: ${POSITION_UNAVAILABLE},
      TIMEOUT: ${TIMEOUT},
    };
  }
  // The standard's options: a timeout of Infinity (its default) is none,
  // a maximumAge of Infinity takes any saved position; negatives are 0.
  function time(value) {
    var n = Number(value);
    return n > 0 ? n : 0;
  }
  function options(given) {
    var o = given || {};
    var result = { enableHighAccuracy: !!o.enableHighAccuracy };
    if (o.timeout !== undefined && time(o.timeout) !== Infinity) result.timeout = Math.min(time(o.timeout), MAX_TIME);
    if (o.maximumAge !== undefined) result.maximumAge = Math.min(time(o.maximumAge), MAX_TIME);
    return result;
  }
  var MAX_TIME = ${MAX_TIME_MS};
  var nextWatch = 1;
  var geolocation = {
    getCurrentPosition: function (success, error, given) {
      request('location', { op: 'get', options: options(given) }).then(
        function (value) { success(position(value)); },
        function (reason) { if (error) error(positionError(reason)); });
    },
    watchPosition: function (success, error, given) {
      var id = nextWatch++;
      watches[id] = { success: success, error: error };
      send('location', { op: 'watch', watch: id, options: options(given) });
      return id;
    },
    clearWatch: function (id) {
      if (!watches[id]) return;
      delete watches[id];
      send('location', { op: 'clear', watch: id });
    },
  };
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
`;
