// A screen test's first render loads the screen's whole module graph through Babel; on a busy machine that alone
// can pass jest's five seconds, so a slow start would read as a failure.
jest.setTimeout(20_000);
