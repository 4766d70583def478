// The browser's session history: `history.pushState` / `popstate`. The address shows the entry's
// hash after the page's own path, so a reload loads the same app.
export interface BrowserHistory {
  state(): unknown;
  push(state: unknown, hash: string): void;
  replace(state: unknown, hash: string): void;
  back(): void;
  onPop(listener: (state: unknown) => void): () => void;
}

const address = (hash: string) => `${window.location.pathname}${window.location.search}${hash ? `#${hash}` : ''}`;

export const browserHistory: BrowserHistory | null =
  typeof window === 'undefined' || !window.history
    ? null
    : {
        state: () => window.history.state,
        push: (state, hash) => window.history.pushState(state, '', address(hash)),
        replace: (state, hash) => window.history.replaceState(state, '', address(hash)),
        back: () => window.history.back(),
        onPop: (listener) => {
          const handler = (e: PopStateEvent) => listener(e.state);
          window.addEventListener('popstate', handler);
          return () => window.removeEventListener('popstate', handler);
        },
      };
