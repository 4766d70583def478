import type { AppConfig } from '../core/AppConfig';
import type { AsyncValue } from '../core/cells';

export interface SidebarHeaderState {
  title: string;
  subtitle: string;
  /** The picture circle with the gradient behind it, only once the configuration is known. */
  picture: boolean;
  /** The image to show in the circle; null shows the business-centre icon. */
  imageUrl: string | null;
}

/** The sidebar header for the state of the remote configuration. */
export function sidebarHeader(config: AsyncValue<AppConfig>, packageId: string): SidebarHeaderState {
  switch (config.status) {
    case 'loading':
      return { title: 'Loading...', subtitle: '', picture: false, imageUrl: null };
    case 'error':
      return { title: 'Ovantis', subtitle: '', picture: false, imageUrl: null };
    case 'data':
      return { title: 'Ovantis', subtitle: packageId, picture: true, imageUrl: config.value.sidebarIconUrl || null };
  }
}
