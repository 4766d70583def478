// A web module's tab, or a dynamic tab: the web page with the shell's launcher bar and side drawer
// around it.
import { AppWebViewPage, type WebPageChrome } from '../web/AppWebViewPage';
import { LauncherBar } from './LauncherBar';
import { useSidebarDrawer } from './SidebarMenuDrawer';

/** What the shell hands a web module or dynamic tab page; fixed for the page's life. */
export interface WebTabPageProps {
  tabId: string;
  title: string;
  initialUrl: string;
  /** True for module pages; false for dynamic tabs. */
  keepAlive: boolean;
}

const chrome: WebPageChrome = { LauncherBar, useSidebarDrawer };

export function WebTabPage(props: WebTabPageProps) {
  return <AppWebViewPage {...props} chrome={chrome} />;
}
