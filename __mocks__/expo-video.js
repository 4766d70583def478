// Component tests have no video surface: the view renders a plain View, the player records calls.
const React = require('react');
const { View } = require('react-native');

function makePlayer(source) {
  return {
    source,
    playing: false,
    loop: false,
    muted: false,
    play: jest.fn(function () {
      this.playing = true;
    }),
    pause: jest.fn(function () {
      this.playing = false;
    }),
    replace: jest.fn(function (s) {
      this.source = s;
    }),
    release: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  };
}

module.exports = {
  // One player per component, as the real hook keeps it until the component goes.
  useVideoPlayer: jest.fn((source, setup) => {
    const [player] = React.useState(() => {
      const p = makePlayer(source);
      if (setup) setup(p);
      return p;
    });
    return player;
  }),
  createVideoPlayer: jest.fn((source) => makePlayer(source)),
  VideoView: (props) => React.createElement(View, { testID: props.testID ?? 'VideoView' }),
  isPictureInPictureSupported: jest.fn(() => false),
  clearVideoCacheAsync: jest.fn(async () => {}),
};
