/* global jest */
// The web view for component tests: renders a plain View and records every mounted web view.
// `__webViews` holds, per mount in order, `{ props, commands }`: `props` is the latest props (the
// test calls its callbacks with `{ nativeEvent }` as the library would), `commands` are jest.fn
// stand-ins of the ref methods (reload, goBack, goForward, injectJavaScript, clearCache, ...).
const React = require('react');
const { View } = require('react-native');

const webViews = [];

const WebView = React.forwardRef(function WebView(props, ref) {
  const entry = React.useRef(null);
  if (!entry.current) {
    entry.current = {
      props,
      commands: {
        reload: jest.fn(),
        goBack: jest.fn(),
        goForward: jest.fn(),
        stopLoading: jest.fn(),
        injectJavaScript: jest.fn(),
        postMessage: jest.fn(),
        requestFocus: jest.fn(),
        clearCache: jest.fn(),
        clearHistory: jest.fn(),
        clearFormData: jest.fn(),
      },
      unmounted: false,
    };
    webViews.push(entry.current);
  }
  entry.current.props = props;
  React.useImperativeHandle(ref, () => entry.current.commands, []);
  React.useEffect(
    () => () => {
      entry.current.unmounted = true;
    },
    [],
  );
  return React.createElement(View, { testID: props.testID ?? 'WebView' });
});

WebView.isFileUploadSupported = async () => true;

module.exports = {
  __esModule: true,
  default: WebView,
  WebView,
  __webViews: webViews,
  __reset: () => webViews.splice(0),
};
