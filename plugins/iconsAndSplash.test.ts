// The app's icons, notification icon and splash screens as the phone builds get them: the values
// the config plugins write into the native projects, and the images the configuration names.
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import sharp from 'sharp';

import appConfig from '../app.config';
import seedColors from '../src/ui/seedColors.json';
import { introspectedConfig, type IntrospectedConfig } from '../test-support/introspectedConfig';

const SEED = '#009688';
const root = path.resolve(__dirname, '..');
const config: ExpoConfig = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
let native: IntrospectedConfig;

beforeAll(() => {
  native = introspectedConfig();
}, 60_000);

type Resource = { $: Record<string, string>; _?: string; item?: Resource[] };

/** The value of the named entry of a parsed values file (`color`, `string`, ...). */
const value = (file: Record<string, any>, kind: string, name: string) =>
  ((file.resources[kind] ?? []) as Resource[]).find((r) => r.$.name === name)?._;

const metaData = (name: string) =>
  ((native.androidManifest.application[0]['meta-data'] ?? []) as Resource[]).find((m) => m.$['android:name'] === name)?.$['android:resource'];

const splashStyleItem = (name: string) =>
  ((native.androidValues.styles.resources.style as Resource[]).find((s) => s.$.name === 'Theme.App.SplashScreen')?.item ?? []).find(
    (i) => i.$.name === name,
  )?._;

describe('the native projects', () => {
  it.each<[string, () => unknown, unknown]>([
    ['adaptive icon background', () => value(native.androidValues.colors, 'color', 'iconBackground'), SEED],
    ['splash background', () => value(native.androidValues.colors, 'color', 'splashscreen_background'), seedColors.light.background],
    ['splash background at night', () => value(native.androidValues.colorsNight, 'color', 'splashscreen_background'), seedColors.dark.background],
    ['splash icon', () => splashStyleItem('windowSplashScreenAnimatedIcon'), '@drawable/splashscreen_logo'],
    ['local notification icon', () => metaData('expo.modules.notifications.default_notification_icon'), '@drawable/notification_icon'],
    ['Firebase notification icon', () => metaData('com.google.firebase.messaging.default_notification_icon'), '@drawable/notification_icon'],
    ['notification colour', () => value(native.androidValues.colors, 'color', 'notification_icon_color'), SEED],
    ['OneSignal accent colour', () => value(native.androidValues.strings, 'string', 'onesignal_notification_accent_color'), 'FF009688'],
    ['iOS launch screen', () => native.infoPlist.UILaunchStoryboardName, 'SplashScreen'],
  ])('get the %s', (_, actual, expected) => {
    expect(actual()).toBe(expected);
  });
});

function pluginOptions(name: string): Record<string, any> {
  const entry = (config.plugins ?? []).find((p) => (Array.isArray(p) ? p[0] : p) === name);
  if (!Array.isArray(entry)) throw new Error(`no options for ${name} in app.config.ts`);
  return entry[1];
}

interface Pixels {
  width: number;
  height: number;
  /** Whether the file has an alpha channel at all. */
  hasAlpha: boolean;
  /** RGBA of the pixel at x, y. */
  at(x: number, y: number): [number, number, number, number];
}

async function pixels(file: string): Promise<Pixels> {
  const image = sharp(path.join(root, file));
  const { hasAlpha = false, format } = await image.metadata();
  expect(format).toBe('png');
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => {
    const i = (y * info.width + x) * 4;
    return [data[i], data[i + 1], data[i + 2], data[i + 3]] as [number, number, number, number];
  };
  return { width: info.width, height: info.height, hasAlpha, at };
}

/** The largest distance from the centre, as a share of the side, of any pixel that is not clear. */
function markReach({ width, height, at }: Pixels): number {
  let reach = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (at(x, y)[3] > 0) reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) / width);
    }
  }
  return reach;
}

/** Whether every pixel that is not clear is white (the system draws the icon from its alpha). */
function whiteOnClear({ width, height, at }: Pixels): boolean {
  let white = true;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = at(x, y);
      if (a > 0 && (r < 250 || g < 250 || b < 250)) white = false;
    }
  }
  return white && at(0, 0)[3] === 0;
}

describe('the images the configuration names', () => {
  // Android keeps the inner 66 of the adaptive icon's 108 dp under every launcher mask.
  const SAFE_REACH = 66 / 108 / 2;
  it.each<[string, () => string, number, (p: Pixels) => void]>([
    // The App Store refuses an icon with an alpha channel.
    ['the app icon', () => config.icon!, 1024, (p) => expect(p.hasAlpha).toBe(false)],
    ['the adaptive icon foreground', () => config.android!.adaptiveIcon!.foregroundImage!, 1024, (p) => expect(markReach(p)).toBeLessThan(SAFE_REACH)],
    ['the monochrome icon', () => config.android!.adaptiveIcon!.monochromeImage!, 1024, (p) => expect(markReach(p)).toBeLessThan(SAFE_REACH)],
    ['the notification icon', () => pluginOptions('expo-notifications').icon, 96, (p) => expect(whiteOnClear(p)).toBe(true)],
    ['OneSignal\u2019s small icon', () => pluginOptions('onesignal-expo-plugin').smallIcons[0], 96, (p) => expect(whiteOnClear(p)).toBe(true)],
    ['the splash image', () => pluginOptions('expo-splash-screen').image, 1024, (p) => expect(p.at(0, 0)[3]).toBe(0)],
    ['the dark splash image', () => pluginOptions('expo-splash-screen').dark.image, 1024, (p) => expect(p.at(0, 0)[3]).toBe(0)],
    ['the favicon', () => config.web!.favicon!, 48, () => {}],
  ])('%s is a square PNG of its size, drawn as the platform needs', async (_, file, size, check) => {
    const image = await pixels(file());
    expect([image.width, image.height]).toEqual([size, size]);
    check(image);
  });
});
