// react-native-webview grants a page's camera, microphone and location requests natively (on
// Android to any origin once the app holds the permission) and tells the app nothing. This script
// runs at document start in every frame, before any page script, and puts the app's decision in
// front of those requests: the main frame asks the app through the bridge; a sub-frame, which the
// app's answer cannot reach, applies the same rule itself (only the portal host gets anything).
//
// The checks sit on the prototypes (`MediaDevices.prototype.getUserMedia`, the `Geolocation.prototype`
// methods), not on the navigator objects, and are neither writable nor configurable: a page that
// calls the prototype's method on the object, deletes an override or assigns its own gets the
// check all the same. The browser's own methods stay only in this closure. Everything the check
// uses later (posting to the app, JSON, random ids) is taken at install time, so page scripts that
// replace globals afterwards cannot read a request's id or forge the app's answer. It is a gate in
// the page, not a sandbox.

/** Bridge message name of a resource request (never a handler a page script may register). */
export const RESOURCE_REQUEST = '__ovantisResources';

/** The page function the app's answer calls: `(id, grantedResources)`. */
export const RESOURCE_ANSWER = '__ovantisResourceAnswer';

export function resourceGuardScript(portalHost: string): string {
  return `(function () {
  var w = window;
  if (w.${RESOURCE_ANSWER}) return;
  var portalHost = ${JSON.stringify(portalHost.toLowerCase())};
  // Taken now: page scripts run later and may replace any global or prototype method. The check
  // below therefore uses no method of arrays, strings, numbers or promises whose answer counts.
  var apply = Reflect.apply;
  var isArray = Array.isArray;
  var P = Promise;
  var U32 = Uint32Array;
  var Denied = DOMException;
  var hex = '0123456789abcdef';
  var hostname = (location.hostname || '').toLowerCase();
  var pending = Object.create(null);
  var isTop = false;
  try { isTop = w.top === w; } catch (e) { isTop = false; }
  var bridge = isTop ? w.ReactNativeWebView : null;
  var post = bridge && typeof bridge.postMessage === 'function' ? bridge.postMessage : null;
  var cryptoObj = w.crypto;
  var getRandomValues = cryptoObj && cryptoObj.getRandomValues;
  function newId() {
    var words = new U32(4);
    apply(getRandomValues, cryptoObj, [words]);
    var id = '';
    for (var i = 0; i < 4; i++) for (var shift = 28; shift >= 0; shift -= 4) id += hex[(words[i] >>> shift) & 15];
    return id;
  }
  function lock(target, name, value) {
    Object.defineProperty(target, name, { value: value, writable: false, configurable: false, enumerable: true });
  }
  lock(w, ${JSON.stringify(RESOURCE_ANSWER)}, function (id, granted) {
    if (typeof id !== 'string') return;
    var done = pending[id];
    if (typeof done !== 'function') return;
    delete pending[id];
    done(isArray(granted) ? granted : []);
  });
  // resources: a list of this script's own names; done(granted) is called once.
  function ask(resources, done) {
    if (!post || !getRandomValues) {
      done(hostname === portalHost ? resources : []);
      return;
    }
    var id = newId();
    pending[id] = done;
    var list = '';
    for (var i = 0; i < resources.length; i++) list += (i ? ',"' : '"') + resources[i] + '"';
    apply(post, bridge, ['{"bridge":"${RESOURCE_REQUEST}","args":["' + id + '",[' + list + ']]}']);
  }
  function all(granted, wanted) {
    for (var i = 0; i < wanted.length; i++) {
      var found = false;
      for (var j = 0; j < granted.length; j++) if (granted[j] === wanted[i]) found = true;
      if (!found) return false;
    }
    return true;
  }
  var MD = w.MediaDevices && w.MediaDevices.prototype;
  if (MD && typeof MD.getUserMedia === 'function') {
    var getUserMedia = MD.getUserMedia;
    lock(MD, 'getUserMedia', function (constraints) {
      var self = this;
      // Read once: what is checked is what the browser gets.
      var asked = { audio: constraints ? constraints.audio : undefined, video: constraints ? constraints.video : undefined };
      var wanted = asked.audio ? (asked.video ? ['microphone', 'camera'] : ['microphone']) : asked.video ? ['camera'] : [];
      return new P(function (resolve, reject) {
        ask(wanted, function (granted) {
          if (all(granted, wanted)) resolve(apply(getUserMedia, self, [asked]));
          else reject(new Denied('Permission denied', 'NotAllowedError'));
        });
      });
    });
  }
  // The callback form of older pages goes through the same check.
  var N = w.Navigator && w.Navigator.prototype;
  var legacy = ['getUserMedia', 'webkitGetUserMedia'];
  for (var k = 0; k < legacy.length; k++) {
    if (N && typeof N[legacy[k]] === 'function') {
      lock(N, legacy[k], function (constraints, ok, fail) {
        apply(MD.getUserMedia, this.mediaDevices, [constraints]).then(ok, fail);
      });
    }
  }
  var G = w.Geolocation && w.Geolocation.prototype;
  if (G && typeof G.getCurrentPosition === 'function') {
    var denial = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    var getCurrentPosition = G.getCurrentPosition;
    var watchPosition = G.watchPosition;
    var clearWatch = G.clearWatch;
    var watches = Object.create(null);
    var nextWatch = 1;
    lock(G, 'getCurrentPosition', function (ok, fail, options) {
      var self = this;
      ask(['location'], function (granted) {
        if (all(granted, ['location'])) apply(getCurrentPosition, self, [ok, fail, options]);
        else if (typeof fail === 'function') fail(denial);
      });
    });
    lock(G, 'watchPosition', function (ok, fail, options) {
      var self = this;
      var local = nextWatch++;
      watches[local] = null;
      ask(['location'], function (granted) {
        if (!(local in watches)) return;
        if (all(granted, ['location'])) watches[local] = apply(watchPosition, self, [ok, fail, options]);
        else if (typeof fail === 'function') fail(denial);
      });
      return local;
    });
    lock(G, 'clearWatch', function (local) {
      if (watches[local] !== null && watches[local] !== undefined) apply(clearWatch, this, [watches[local]]);
      delete watches[local];
    });
  }
})();
true;`;
}

/** The script that hands the app's answer to the waiting request in the page. */
export function resourceAnswerScript(id: string, granted: readonly string[]): string {
  return `window.${RESOURCE_ANSWER} && window.${RESOURCE_ANSWER}(${JSON.stringify(id)}, ${JSON.stringify(granted)}); true;`;
}
