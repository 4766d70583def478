// The bottom bar, the sidebar and the module list are data in the document store, edited by the
// organisation's admin panel. These are the records the app makes of those documents. The admin
// panel is the only writer, so every key is checked for its type: a document the app cannot read
// exactly fails the whole list rather than showing a menu with silently guessed entries.
import type { DocumentSnapshot, DocumentStore, QueryDocument, Unsubscribe } from './documentStore';

/** One entry of the bottom bar or the sidebar. */
export interface NavMenuItem {
  title: string;
  /** A Material Symbols (rounded) name. */
  icon: string;
  /** An http(s) image shown in place of the icon where screens show images. */
  iconUrl: string | null;
  /** "external" opens `target` outside the app; anything else selects the tab `target`. */
  type: string;
  target: string;
}

/** One module of the `modules` collection; its id is also its tab id. */
export interface ModuleEntry {
  id: string;
  title: string;
  initialUrl: string;
}

export interface ModuleSubItem {
  id: string;
  title: string;
  url: string;
  icon: string;
  badge: string | null;
}

export const moduleCategories = ['enterprise', 'support', 'sales', 'billing', 'custom'] as const;
export type ModuleCategory = (typeof moduleCategories)[number];

/** The first category whose name equals the lower-cased text; custom when none does. */
export function moduleCategoryFor(text: string): ModuleCategory {
  const lower = text.toLowerCase();
  return moduleCategories.find((c) => c === lower) ?? 'custom';
}

const ICONS: readonly (readonly [string, string])[] = [
  ['home', 'home'],
  ['briefcase', 'business_center'],
  ['ovantis', 'business_center'],
  ['chatwoot', 'forum'],
  ['message-square', 'forum'],
  ['pelorin', 'trending_up'],
  ['zap', 'trending_up'],
  ['whmcs', 'cloud_done'],
  ['credit-card', 'cloud_done'],
  ['login', 'lock_open'],
  ['attendance', 'access_time_filled'],
  ['projects', 'folder_special'],
  ['tasks', 'check_box'],
  ['list', 'check_box'],
  ['sms', 'mark_chat_read'],
  ['star', 'star'],
  ['bell', 'notifications'],
  ['help', 'help'],
  ['help-circle', 'help'],
  ['user', 'person'],
  ['profile', 'person'],
  ['settings', 'settings'],
  ['file', 'description'],
];

export const fallbackIcon = 'rocket_launch';

/** The Material Symbols name for an admin panel icon keyword; whole-word match only, case ignored. */
export function iconForKeyword(keyword: string): string {
  const lower = keyword.toLowerCase();
  return ICONS.find(([k]) => k === lower)?.[1] ?? fallbackIcon;
}

/**
 * A "#RRGGBB" or "AARRGGBB" text as a 32-bit ARGB number (six digits are opaque). Throws on text
 * that is not hexadecimal.
 */
export function parseHexColor(text: string): number {
  const digits = text.split('#').join('');
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new MenuTypeError(`"${text}" is not a hexadecimal colour`);
  const full = digits.length === 6 ? `FF${digits}` : digits;
  // Longer texts keep their low 32 bits (the last eight digits), as a colour value does.
  return parseInt(full.slice(-8), 16);
}

export class MenuTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MenuTypeError';
  }
}

type Kind = 'text' | 'number' | 'flag' | 'list';

/** The stored value's type in the words of the error texts; timestamps, references and the like by class name. */
function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  switch (typeof v) {
    case 'boolean':
      return 'flag';
    case 'string':
      return 'text';
    case 'number':
      return 'number';
    case 'object': {
      const proto = Object.getPrototypeOf(v);
      return proto === Object.prototype || proto === null ? 'map' : (proto?.constructor?.name ?? 'object');
    }
    default:
      return typeof v;
  }
}

const isMap = (v: unknown): v is Record<string, unknown> => kindOf(v) === 'map';

/**
 * Reads typed keys of one map. `null` is accepted only where the key's default is "none"; anywhere
 * else it is a value of the wrong type, like any other.
 */
class Fields {
  constructor(
    private readonly data: Record<string, unknown>,
    private readonly where: string,
  ) {}

  private check(key: string, kind: Kind, nullable: boolean): unknown {
    const v = this.data[key];
    if (v === undefined || (v === null && nullable)) return undefined;
    if (kindOf(v) !== kind) throw new MenuTypeError(`${this.where}: "${key}" must be ${kind}, found ${kindOf(v)}`);
    return v;
  }

  text(key: string, fallback: string): string {
    return (this.check(key, 'text', false) as string | undefined) ?? fallback;
  }

  optionalText(key: string): string | null {
    return (this.check(key, 'text', true) as string | undefined) ?? null;
  }

  number(key: string): number | null {
    return (this.check(key, 'number', true) as number | undefined) ?? null;
  }

  flag(key: string, fallback: boolean): boolean {
    return (this.check(key, 'flag', false) as boolean | undefined) ?? fallback;
  }

  /** A list whose every entry must be a map; `nullable` where the key's default is "none". */
  maps(key: string, nullable: boolean): Record<string, unknown>[] | null {
    const list = this.check(key, 'list', nullable) as unknown[] | undefined;
    if (!list) return null;
    return list.map((entry, i) => {
      if (!isMap(entry)) throw new MenuTypeError(`${this.where}: ${key}[${i}] must be a map, found ${kindOf(entry)}`);
      return entry;
    });
  }
}

const isWebAddress = (text: string | null): text is string => !!text && (text.startsWith('http://') || text.startsWith('https://'));

/** One `items` map as a menu entry. */
export function navMenuItemFromMap(map: Record<string, unknown>, where: string): NavMenuItem {
  const f = new Fields(map, where);
  f.text('id', '');
  const icon = f.text('icon', 'star');
  const iconUrl = f.optionalText('iconUrl');
  return {
    title: f.text('title', ''),
    icon: iconForKeyword(icon),
    iconUrl: isWebAddress(icon) ? icon : isWebAddress(iconUrl) ? iconUrl : null,
    type: f.text('type', 'internal'),
    target: f.text('target', ''),
  };
}

/** A menu document as its entries in stored order; a missing document or `items` is an empty menu. */
export function navMenuItemsFromSnapshot(snapshot: DocumentSnapshot, path: string): NavMenuItem[] {
  if (!snapshot.exists) return [];
  const items = new Fields(snapshot.data, path).maps('items', false);
  return (items ?? []).map((m, i) => navMenuItemFromMap(m, `${path}: items[${i}]`));
}

function moduleSubItemFromMap(map: Record<string, unknown>, where: string): ModuleSubItem {
  const f = new Fields(map, where);
  return {
    id: f.text('id', ''),
    title: f.text('title', ''),
    url: f.text('url', ''),
    icon: iconForKeyword(f.text('icon', 'link')),
    badge: f.optionalText('badge'),
  };
}

/** A module document as its entry; every field is checked, used by the app or not. */
export function moduleEntryFromDocument(doc: QueryDocument): ModuleEntry {
  const where = `modules/${doc.id}`;
  const f = new Fields(doc.data, where);
  f.number('order');
  f.text('subtitle', '');
  iconForKeyword(f.text('icon', 'business'));
  const color = f.text('color', '#1E88E5');
  try {
    parseHexColor(color);
  } catch {
    throw new MenuTypeError(`${where}: "color" must be a hexadecimal colour, found "${color}"`);
  }
  f.flag('enabled', true);
  moduleCategoryFor(f.text('category', 'enterprise'));
  (f.maps('subItems', true) ?? []).forEach((m, i) => moduleSubItemFromMap(m, `${where}: subItems[${i}]`));
  return { id: doc.id, title: f.text('title', 'Unknown Module'), initialUrl: f.text('initialUrl', '') };
}

export interface ListSink<T> {
  data(value: T[]): void;
  error(error: unknown): void;
}

/** Watches a menu document (`bottom` or `sidebar` of `navigation_menus`). */
export function watchNavMenu(store: DocumentStore, menu: 'bottom' | 'sidebar', sink: ListSink<NavMenuItem>): Unsubscribe {
  const path = `navigation_menus/${menu}`;
  return store.watchDocument(
    store.doc(store.collection('navigation_menus'), menu),
    (snapshot) => {
      let items: NavMenuItem[];
      try {
        items = navMenuItemsFromSnapshot(snapshot, path);
      } catch (e) {
        sink.error(e);
        return;
      }
      sink.data(items);
    },
    (e) => sink.error(e),
  );
}

/**
 * Watches the modules in ascending `order`. An ordered query leaves out documents that lack the
 * field, so a module without `order` is not listed.
 */
export function watchModules(store: DocumentStore, sink: ListSink<ModuleEntry>): Unsubscribe {
  return store.watchQuery(
    store.orderBy(store.collection('modules'), 'order'),
    (docs) => {
      let entries: ModuleEntry[];
      try {
        entries = docs.map(moduleEntryFromDocument);
      } catch (e) {
        sink.error(e);
        return;
      }
      sink.data(entries);
    },
    (e) => sink.error(e),
  );
}

const isText = (v: unknown): v is string => typeof v === 'string';
const fields = (v: unknown): Record<string, unknown> | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

/** Whether a kept value has the shape of a menu entry. */
export function isNavMenuItem(value: unknown): value is NavMenuItem {
  const o = fields(value);
  return !!o && isText(o.title) && isText(o.icon) && (o.iconUrl === null || isText(o.iconUrl)) && isText(o.type) && isText(o.target);
}

/** Whether a kept value has the shape of a module entry. */
export function isModuleEntry(value: unknown): value is ModuleEntry {
  const o = fields(value);
  return !!o && isText(o.id) && isText(o.title) && isText(o.initialUrl);
}
