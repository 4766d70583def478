// The library's own mock: a provider with fixed insets, so screens render without native layout.
module.exports = require('react-native-safe-area-context/jest/mock').default;
