// The browser's framed pages (iframes) that outlive the component that started them. The shell's
// first frame starts the shown module's page before the stack has loaded; the live page's web view
// then takes that same iframe over instead of requesting the page again. The browser keeps a frame's
// document only through a state-keeping move (`moveBefore`); where it has none, nothing is started
// early and every web view loads its own page as before.
import { log } from '../core/log';

/** Whether a framed page can change its place in the document without loading again. */
export const framesMoveWithoutReload = typeof Element !== 'undefined' && 'moveBefore' in Element.prototype;

/** How long a page started early waits for its live web view before it is dropped. */
const UNCLAIMED_MS = 15_000;

/** The iframe's `allow` list: device resources are delegated to the framed page only on the portal host. */
export function frameAllow(src: string, portalHost: string): string {
  let portalFrame = false;
  try {
    portalFrame = portalHost !== '' && new URL(src).hostname.toLowerCase() === portalHost.toLowerCase();
  } catch {
    portalFrame = false;
  }
  return portalFrame ? 'camera; microphone; geolocation; clipboard-write; fullscreen' : 'fullscreen';
}

/** The attributes every framed page of the app has. */
export function frameAttributes(src: string, portalHost: string) {
  return { src, title: 'page', style: { border: 'none', width: '100%', height: '100%' }, allow: frameAllow(src, portalHost) };
}

/** A page started early: its iframe and address. */
export interface EarlyPage {
  readonly frame: HTMLIFrameElement;
  readonly url: string;
}

interface Held extends EarlyPage {
  loaded: boolean;
  /** Called at each finished load (by the live web view that shows the page). */
  onLoad: (() => void) | null;
  holder: HTMLElement | null;
  dropTimer: ReturnType<typeof setTimeout> | undefined;
}

const pages = new Map<string, Held>();
let parking: HTMLElement | null = null;

/** Where a page waits between the first frame and its live web view: in the document, not shown. */
function parkingPlace(): HTMLElement {
  if (!parking || !parking.isConnected) {
    parking = document.createElement('div');
    parking.setAttribute('aria-hidden', 'true');
    parking.style.display = 'none';
    document.body.appendChild(parking);
  }
  return parking;
}

/** Moves a frame under `parent` keeping its document; false when the browser refused. */
function move(parent: HTMLElement, frame: HTMLIFrameElement): boolean {
  try {
    (parent as HTMLElement & { moveBefore: (node: Node, child: Node | null) => void }).moveBefore(frame, null);
    return true;
  } catch (e) {
    log(`Framed page: could not be moved without loading again: ${String(e)}`);
    return false;
  }
}

function drop(key: string, page: Held): void {
  clearTimeout(page.dropTimer);
  page.frame.remove();
  if (pages.get(key) === page) pages.delete(key);
}

/**
 * Shows the early page of `key` at `url` in `holder`, starting it when there is none (or one of
 * another address). Returns the function that takes it out of `holder` again (to the parking place,
 * where its live web view finds it).
 */
export function showEarlyPage(key: string, url: string, portalHost: string, holder: HTMLElement): () => void {
  let page = pages.get(key);
  if (page && page.url !== url) {
    drop(key, page);
    page = undefined;
  }
  if (page) {
    clearTimeout(page.dropTimer);
    if (!move(holder, page.frame)) {
      drop(key, page);
      page = undefined;
    }
  }
  if (!page) {
    const frame = document.createElement('iframe');
    const attributes = frameAttributes(url, portalHost);
    frame.title = attributes.title;
    frame.allow = attributes.allow;
    Object.assign(frame.style, attributes.style);
    const created: Held = { frame, url, loaded: false, onLoad: null, holder, dropTimer: undefined };
    frame.addEventListener('load', () => {
      created.loaded = true;
      created.onLoad?.();
    });
    frame.src = url;
    pages.set(key, created);
    holder.appendChild(frame);
    page = created;
  }
  page.holder = holder;
  const shown = page;
  return () => {
    if (shown.holder !== holder || pages.get(key) !== shown) return;
    shown.holder = null;
    if (!move(parkingPlace(), shown.frame)) return drop(key, shown);
    shown.dropTimer = setTimeout(() => drop(key, shown), UNCLAIMED_MS);
  };
}

/**
 * The early page of `key` at `url`, for its live web view, which from then on owns the frame (and
 * removes it when done); null when there is none.
 */
export function claimEarlyPage(key: string, url: string): EarlyPage | null {
  const page = pages.get(key);
  if (!page || page.url !== url) return null;
  clearTimeout(page.dropTimer);
  pages.delete(key);
  return page;
}

/**
 * Moves a claimed page into its live web view and follows its loads there (one that finished
 * before is reported at once). Gives the function that removes the page when the view is done
 * with it; null when the page could not be moved (it is gone then).
 */
export function takeOverEarlyPage(page: EarlyPage, holder: HTMLElement, onLoad: () => void): (() => void) | null {
  const held = page as Held;
  if (!move(holder, held.frame)) {
    held.frame.remove();
    return null;
  }
  held.onLoad = onLoad;
  if (held.loaded) onLoad();
  return () => {
    held.onLoad = null;
    held.frame.remove();
  };
}
