/*
 * Gives `openStore` a recording fake in place of the device's link handler and compares the
 * addresses it tried, in order, with the expected list. The second half passes raw build values to
 * `storeLinksFromEnv` and `versionNameFrom` and checks what empty or absent ones become.
 */
import { openStore, storeLinksFromEnv } from '../openStore';
import { versionNameFrom } from '../versionName';

const LINKS = { webListingUrl: 'https://store.example/app', deepLink: 'store://details?id=app' };

function opener(failing: string[] = []) {
  const opened: string[] = [];
  const openUrl = jest.fn(async (url: string) => {
    // Recorded before the throw, so a link that fails still counts as tried. The "both fail" case
    // relies on this to see two addresses.
    opened.push(url);
    if (failing.includes(url)) throw new Error(`cannot open ${url}`);
  });
  return { openUrl, opened };
}

describe('openStore', () => {
  it.each([
    ['the web listing opens', LINKS, [], ['https://store.example/app']],
    [
      'the web listing fails',
      LINKS,
      ['https://store.example/app'],
      ['https://store.example/app', 'store://details?id=app'],
    ],
    [
      'both fail',
      LINKS,
      ['https://store.example/app', 'store://details?id=app'],
      ['https://store.example/app', 'store://details?id=app'],
    ],
    [
      'the build has no listing address',
      { ...LINKS, webListingUrl: null },
      [],
      ['store://details?id=app'],
    ],
    ['the build has neither link', { webListingUrl: null, deepLink: null }, [], []],
  ])('when %s, opens %j in turn and never fails', async (_case, links, failing, expected) => {
    const { openUrl, opened } = opener(failing);
    // `openStore` has to resolve even when both links reject, because the dialog calling it has no
    // other link to offer.
    await expect(openStore(links, openUrl)).resolves.toBeUndefined();
    expect(opened).toEqual(expected);
  });
});

describe('build settings', () => {
  it('reads both links, treating empty settings as absent', () => {
    expect(storeLinksFromEnv('https://store.example/app', '')).toEqual({
      webListingUrl: 'https://store.example/app',
      deepLink: null,
    });
  });

  it.each([
    [{ version: '2.3.1' }, '2.3.1'],
    [{ version: '' }, '1.0.0'],
    [{}, '1.0.0'],
    [null, '1.0.0'],
  ])('names the version of %o as %j', (config, name) => {
    expect(versionNameFrom(config)).toBe(name);
  });
});
