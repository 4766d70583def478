// A browser test waits for pages, servers and the emulator; jest's five seconds are far too short.
jest.setTimeout(60_000);
