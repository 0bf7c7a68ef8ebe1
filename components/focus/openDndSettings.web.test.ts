import { dismissAlert, subscribeAlerts } from '../alert/alertQueue';
import type { AlertRequest } from '../alert/types';
import { openDNDSettings, WEB_DND_MESSAGE, WEB_DND_TITLE } from './openDndSettings.web';

jest.mock('../alert/appAlert', () => jest.requireActual('../alert/appAlert.web'));

describe('"Open DND Settings" in a browser', () => {
  it('explains what to do on a computer instead of doing nothing', () => {
    let shown: AlertRequest[] = [];
    const unsubscribe = subscribeAlerts((alerts) => (shown = alerts));
    openDNDSettings();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({ title: WEB_DND_TITLE, message: WEB_DND_MESSAGE });
    dismissAlert(shown[0].id);
    unsubscribe();
  });
});
