// The browser's session history, which phones do not have (their back press goes to the app).
export interface BrowserHistory {
  /** The state of the entry shown now. */
  state(): unknown;
  push(state: unknown, hash: string): void;
  replace(state: unknown, hash: string): void;
  back(): void;
  /** Calls `listener` with each entry the browser moves to by itself (Back, Forward); returns its removal. */
  onPop(listener: (state: unknown) => void): () => void;
}

export const browserHistory: BrowserHistory | null = null;
