// What the shell's first frame hands the page it starts early (platform/earlyWebPage).

export interface EarlyWebPageProps {
  /** The tab the page belongs to: its live web view takes it over by the same key and address. */
  pageKey: string;
  url: string;
  /** Host whose pages may be granted device resources. */
  portalHost: string;
}
