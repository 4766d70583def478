// The shown module's page in the shell's first frame, on phones: none. A native web view cannot
// change its place in the view tree without loading again, so the live page's web view loads it.
import type { EarlyWebPageProps } from './earlyWebPageTypes';

export type { EarlyWebPageProps } from './earlyWebPageTypes';

export function EarlyWebPage(_props: EarlyWebPageProps): null {
  return null;
}
