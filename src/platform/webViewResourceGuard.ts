// react-native-webview grants a page's camera, microphone and location requests natively (on
// Android to any origin once the app holds the permission) and tells the app nothing. This script
// runs at document start in every frame and puts the app's decision in front of those requests:
// the main frame asks the app through the bridge; a sub-frame, which the app's answer cannot
// reach, applies the same rule itself (only the portal host gets anything). It is a gate in the
// page, not a sandbox: it keeps ordinary pages of other sites from using device resources.

/** Bridge message name of a resource request (never a handler a page script may register). */
export const RESOURCE_REQUEST = '__ovantisResources';

/** The page function the app's answer calls: `(id, grantedResources)`. */
export const RESOURCE_ANSWER = '__ovantisResourceAnswer';

export function resourceGuardScript(portalHost: string): string {
  return `(function () {
  var w = window;
  if (w.${RESOURCE_ANSWER}) return;
  var portalHost = ${JSON.stringify(portalHost.toLowerCase())};
  var pending = {};
  var nextId = 1;
  var isTop = false;
  try { isTop = w.top === w; } catch (e) { isTop = false; }
  Object.defineProperty(w, ${JSON.stringify(RESOURCE_ANSWER)}, {
    value: function (id, granted) {
      var resolve = pending[id];
      delete pending[id];
      if (resolve) resolve(Array.isArray(granted) ? granted : []);
    }
  });
  function ask(resources) {
    if (!isTop || !w.ReactNativeWebView) {
      return Promise.resolve(location.hostname.toLowerCase() === portalHost ? resources : []);
    }
    return new Promise(function (resolve) {
      var id = nextId++;
      pending[id] = resolve;
      w.ReactNativeWebView.postMessage(JSON.stringify({ bridge: ${JSON.stringify(RESOURCE_REQUEST)}, args: [id, resources] }));
    });
  }
  function all(granted, wanted) {
    return wanted.every(function (r) { return granted.indexOf(r) >= 0; });
  }
  var media = navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    var getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = function (constraints) {
      var wanted = [];
      if (constraints && constraints.audio) wanted.push('microphone');
      if (constraints && constraints.video) wanted.push('camera');
      return ask(wanted).then(function (granted) {
        if (all(granted, wanted)) return getUserMedia(constraints);
        throw new DOMException('Permission denied', 'NotAllowedError');
      });
    };
  }
  var geo = navigator.geolocation;
  if (geo) {
    var denial = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    var getCurrentPosition = geo.getCurrentPosition.bind(geo);
    var watchPosition = geo.watchPosition.bind(geo);
    var clearWatch = geo.clearWatch.bind(geo);
    var watches = {};
    var nextWatch = 1;
    geo.getCurrentPosition = function (ok, fail, options) {
      ask(['location']).then(function (granted) {
        if (all(granted, ['location'])) getCurrentPosition(ok, fail, options);
        else if (typeof fail === 'function') fail(denial);
      });
    };
    geo.watchPosition = function (ok, fail, options) {
      var local = nextWatch++;
      watches[local] = null;
      ask(['location']).then(function (granted) {
        if (!(local in watches)) return;
        if (all(granted, ['location'])) watches[local] = watchPosition(ok, fail, options);
        else if (typeof fail === 'function') fail(denial);
      });
      return local;
    };
    geo.clearWatch = function (local) {
      if (watches[local] !== null && watches[local] !== undefined) clearWatch(watches[local]);
      delete watches[local];
    };
  }
})();
true;`;
}

/** The script that hands the app's answer to the waiting request in the page. */
export function resourceAnswerScript(id: number, granted: readonly string[]): string {
  return `window.${RESOURCE_ANSWER} && window.${RESOURCE_ANSWER}(${JSON.stringify(id)}, ${JSON.stringify(granted)}); true;`;
}
