// The page script that turns a page's Web Notifications into calls of the app's "Notification"
// bridge handler, and that handler. The script is evaluated after every load stop, and one
// document can stop loading more than once, so it marks what it installed and leaves an already
// bridged constructor alone: one page notification must give one device notification.
import { errorText, log as defaultLog } from '../core/log';
import { hostOf, isPortalPage } from './urlPolicy';

/** Name of the only bridge handler the app gives to pages. */
export const NOTIFICATION_HANDLER = 'Notification';

/**
 * Runs at once in the page's main frame. Bridge messages are JSON texts
 * `{"bridge": name, "args": [...]}` posted through the web view's message channel.
 */
export const notificationShim = `(function () {
  var w = window;
  var Existing = w.Notification;
  if (typeof Existing === 'function' && Existing.__ovantisBridged === true) return;
  function callHandler(title, options) {
    var body = options && options.body !== undefined && options.body !== null ? String(options.body) : '';
    var bridge = w.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') {
      bridge.postMessage(JSON.stringify({ bridge: ${JSON.stringify(NOTIFICATION_HANDLER)}, args: [String(title), body] }));
    }
  }
  var Replacement;
  if (typeof Existing !== 'function') {
    Replacement = function Notification(title, options) {
      this.title = title;
      this.options = options;
      callHandler(title, options);
    };
    Replacement.permission = 'granted';
    Replacement.requestPermission = function (callback) {
      if (typeof callback === 'function') callback('granted');
      return Promise.resolve('granted');
    };
  } else {
    Replacement = function Notification(title, options) {
      callHandler(title, options);
      return new Existing(title, options);
    };
    Replacement.prototype = Existing.prototype;
    Object.keys(Existing).forEach(function (key) {
      try { Replacement[key] = Existing[key]; } catch (e) {}
    });
  }
  Object.defineProperty(Replacement, '__ovantisBridged', { value: true });
  w.Notification = Replacement;
})();`;

/** One call from a page: the handler's arguments and the origin of the page that made it. */
export interface BridgeCall {
  args: readonly unknown[];
  /** The calling page's origin or address, as the web view reports it (the page cannot choose it). */
  origin: string | null;
}

export interface NotificationBridgeDeps {
  portalHost: string;
  show: (title: string, body: string, id: number) => Promise<void>;
  now?: () => number;
  log?: (line: string) => void;
}

const INT32_SPAN = 2 ** 31;

/**
 * A notification id from a millisecond time: the time modulo 2^31, which keeps it in the
 * non-negative signed 32-bit range the local-notification facility accepts and changes every
 * millisecond (it repeats only after about 24.8 days).
 */
export function notificationIdFromTime(ms: number): number {
  return ((Math.trunc(ms) % INT32_SPAN) + INT32_SPAN) % INT32_SPAN;
}

/**
 * The handler for "Notification" calls. Only pages on the portal host may raise device
 * notifications: any site a page links to would otherwise show notifications in the app's name.
 */
export function notificationBridgeHandler(deps: NotificationBridgeDeps): (call: BridgeCall) => void {
  const log = deps.log ?? defaultLog;
  const now = deps.now ?? Date.now;
  return ({ args, origin }) => {
    if (!isPortalPage(origin, deps.portalHost)) {
      log(`AppWebViewPage: Ignored a notification from a page outside the portal (${hostOf(origin) ?? 'unknown origin'})`);
      return;
    }
    if (args.length < 2) return;
    const title = String(args[0]);
    const body = String(args[1]);
    deps.show(title, body, notificationIdFromTime(now())).catch((e) => log(`Error showing local notification: ${errorText(e)}`));
  };
}

/** Parses a bridge message posted by a page script; null for anything else the page posts. */
export function parseBridgeMessage(data: string): { handler: string; args: unknown[] } | null {
  try {
    const v = JSON.parse(data) as unknown;
    if (v && typeof v === 'object' && typeof (v as { bridge?: unknown }).bridge === 'string' && Array.isArray((v as { args?: unknown }).args)) {
      return { handler: (v as { bridge: string }).bridge, args: (v as { args: unknown[] }).args };
    }
  } catch {
    // Pages post their own messages too; only the app's format is a bridge call.
  }
  return null;
}
