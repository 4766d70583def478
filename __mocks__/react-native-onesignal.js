/* global jest */
// The OneSignal SDK for component tests: every call is a jest.fn that records what was asked;
// `__emit('click' | 'foregroundWillDisplay', event)` delivers an event to the added listeners.
const listeners = { click: [], foregroundWillDisplay: [], permissionChange: [] };

const OneSignal = {
  initialize: jest.fn(),
  login: jest.fn(),
  logout: jest.fn(),
  Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
  Notifications: {
    requestPermission: jest.fn(async () => true),
    getPermissionAsync: jest.fn(async () => true),
    clearAll: jest.fn(),
    addEventListener: jest.fn((event, listener) => {
      (listeners[event] = listeners[event] || []).push(listener);
    }),
    removeEventListener: jest.fn((event, listener) => {
      listeners[event] = (listeners[event] || []).filter((l) => l !== listener);
    }),
  },
};

/** Delivers an SDK event to every listener added for it, in order. */
function __emit(event, payload) {
  for (const l of [...(listeners[event] || [])]) l(payload);
}

const LogLevel = { None: 0, Fatal: 1, Error: 2, Warn: 3, Info: 4, Debug: 5, Verbose: 6 };

module.exports = { OneSignal, LogLevel, __emit };
