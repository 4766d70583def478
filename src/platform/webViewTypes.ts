// The embedded web view as the app's pages use it, the same on every platform.

/** The settings of one web view, named after what they do; src/web/WebViewProfile builds them and webView.tsx maps them to the component. */
export interface WebViewSettings {
  userAgent: string;
  javaScriptEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportMultipleWindows: boolean;
  /** The page's URL scheme policy decides every navigation. */
  useShouldOverrideUrlLoading: boolean;
  /** Downloads reach the page's download handling. */
  useOnDownloadStart: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  allowsInlineMediaPlayback: boolean;
  allowFileAccess: boolean;
  allowContentAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  mixedContentMode: 'always' | 'never' | 'compatibility';
  safeBrowsingEnabled: boolean;
  domStorageEnabled: boolean;
  databaseEnabled: boolean;
  cacheEnabled: boolean;
  /** Use the cache when valid, else the network. */
  cacheMode: 'LOAD_DEFAULT';
  incognito: boolean;
  thirdPartyCookiesEnabled: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: boolean;
  useWideViewPort: boolean;
  loadWithOverviewMode: boolean;
  geolocationEnabled: boolean;
  textZoom: number;
  defaultTextEncodingName: string;
  forceDark: boolean;
  useHybridComposition: boolean;
}

/** One call of a named handler from a page, with the origin the web view reports for the caller. */
export interface PageHandlerCall {
  args: unknown[];
  origin: string | null;
}

/** What a page can do with its web view once the web view reports it was created. */
export interface WebViewController {
  loadUrl(url: string): void;
  reload(): void;
  goBack(): void;
  goForward(): void;
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
  /** Runs a script in the current document's main frame. */
  evaluateJavascript(source: string): Promise<void>;
  /** Clears the web views' caches, disk files included (all web views of the app share them). */
  clearCache(): Promise<void>;
  /** Registers the handler a page script calls by name; one handler per name, for the web view's life. */
  addJavaScriptHandler(name: string, handler: (call: PageHandlerCall) => void): void;
}

export type NavigationDecision = 'allow' | 'cancel';

/** A page's request for device resources ("camera", "microphone", "location"). */
export interface ResourceRequest {
  origin: string | null;
  resources: string[];
}

export interface EmbeddedWebViewProps {
  initialUrl: string;
  /** Headers of the first request only. */
  initialHeaders?: Record<string, string>;
  settings: WebViewSettings;
  /** Host whose pages may be granted device resources; the in-page guard asks the app for others. */
  portalHost: string;
  refreshing: boolean;
  refreshColor: string;
  onRefresh: () => void;
  onCreated: (controller: WebViewController) => void;
  /** Integer percentage. */
  onProgressChanged: (percent: number) => void;
  onLoadStart: (url: string | null) => void;
  onLoadStop: (url: string | null) => void;
  onTitleChanged: (title: string | null) => void;
  /** Runs for every navigation; a promise lets the system be asked first (the navigation waits for it). */
  shouldOverrideUrlLoading: (url: string | null) => NavigationDecision | Promise<NavigationDecision>;
  /** A page asked for a new window; true when the app handles it. */
  onCreateWindow: (url: string | null) => boolean;
  onDownloadStart: (url: string) => void;
  /** Gives the resources granted (a subset of those requested; empty denies). */
  onPermissionRequest: (request: ResourceRequest) => string[];
  /** The tab the web view shows; in the browser it takes over the page the shell's first frame started for it. */
  pageKey?: string;
  testID?: string;
}
