// Whether the device is online, asked by each web module page when it is created and on
// "Retry Connection". The change stream is kept for listeners; the page asks only `isOnline`.
import { errorText, log } from '../core/log';

export interface ConnectivitySource {
  connectionKinds(): Promise<string[]>;
  onConnectivityChanged(listener: (kinds: string[]) => void): () => void;
}

const online = (kinds: readonly string[]) => kinds.some((k) => k !== 'none');

export class ConnectivityService {
  private readonly listeners = new Set<(isOnline: boolean) => void>();
  private stopSource: (() => void) | null = null;

  constructor(private readonly source: ConnectivitySource) {}

  /** True when any reported connection kind is not "none". A failed query counts as online, so the page tries to load. */
  async isOnline(): Promise<boolean> {
    try {
      return online(await this.source.connectionKinds());
    } catch (e) {
      log(`AppWebViewPage: Connectivity check failed: ${errorText(e)}`);
      return true;
    }
  }

  /** Every change of connectivity, as online or not; returns the function that stops listening. */
  onChange(listener: (isOnline: boolean) => void): () => void {
    this.listeners.add(listener);
    this.stopSource ??= this.source.onConnectivityChanged((kinds) => {
      for (const l of this.listeners) l(online(kinds));
    });
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopSource?.();
        this.stopSource = null;
      }
    };
  }
}

/** A service over the platform's connectivity query. */
export function platformConnectivity(): ConnectivityService {
  return new ConnectivityService(require('../platform/connectivity') as typeof import('../platform/connectivity'));
}
