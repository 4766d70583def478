// The library's own in-memory mock, for component tests.
module.exports = require('@react-native-async-storage/async-storage/jest/async-storage-mock');
