import { dismissAlert, subscribeAlerts } from '../alert/alertQueue';
import type { AlertRequest } from '../alert/types';
import { DND_STEPS, dndDeviceFor, openDNDSettings, WEB_DND_TITLE } from './openDndSettings.web';

jest.mock('../alert/appAlert', () => jest.requireActual('../alert/appAlert.web'));

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36';
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15';
const WINDOWS =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36';

describe('dndDeviceFor', () => {
  it.each([
    [IPHONE, 0, 'iphone'],
    [ANDROID, 5, 'android'],
    [MAC, 0, 'computer'],
    // iPadOS asks for desktop pages and calls itself a Mac; only its touch screen tells.
    [MAC, 5, 'iphone'],
    [WINDOWS, 0, 'computer'],
    ['', 0, 'computer'],
  ])('%s with %p touch points is a %s', (userAgent, touchPoints, device) => {
    expect(dndDeviceFor(userAgent, touchPoints)).toBe(device);
  });
});

describe('"Open DND Settings" in a browser', () => {
  it('explains what to do on this device instead of doing nothing', () => {
    let shown: AlertRequest[] = [];
    const unsubscribe = subscribeAlerts((alerts) => (shown = alerts));
    openDNDSettings();
    expect(shown).toHaveLength(1);
    // Jest's browser stand-in names no phone.
    expect(shown[0]).toMatchObject({ title: WEB_DND_TITLE, message: DND_STEPS.computer });
    dismissAlert(shown[0].id);
    unsubscribe();
  });
});
