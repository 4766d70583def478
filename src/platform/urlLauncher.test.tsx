import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { openUrl } from './urlLauncher';

jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true), canOpenURL: jest.fn(async () => true) }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

describe('opening an address outside the app', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    // "Open in Browser", external menu targets: a portal address must not come back to the app.
    ['a portal page in the browser', 'https://portal.example.org/payslip/7', 'external', 'browser'],
    ['a plain http page in the browser', 'http://status.example.org/', 'external', 'browser'],
    // A link a page hands on (a store, a map) goes to whatever app handles it.
    ['a page link with the platform default', 'https://maps.example.org/x', 'platformDefault', 'system'],
    ['a mail address', 'mailto:hr@example.org', 'external', 'system'],
    ['a phone number', 'tel:+441234', 'external', 'system'],
  ] as const)('%s', async (_what, url, mode, opener) => {
    await openUrl(url, mode);
    if (opener === 'browser') {
      expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith(url);
      expect(Linking.openURL).not.toHaveBeenCalled();
    } else {
      expect(Linking.openURL).toHaveBeenCalledWith(url);
      expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
    }
  });
});
