// expo-file-system as the recorder sees it in screen tests: a cache folder whose files exist only
// by name, and a move that renames. For `jest.mock('expo-file-system', ...)` factories.
export function cacheOnlyFileSystem() {
  return {
    Paths: { cache: 'file:///cache' },
    File: jest.fn(function (this: { uri: string; exists: boolean; move: (to: { uri: string }) => Promise<void> }, ...parts: string[]) {
      this.uri = parts.join('/');
      this.exists = false;
      this.move = async (to) => {
        this.uri = to.uri;
      };
    }),
  };
}
