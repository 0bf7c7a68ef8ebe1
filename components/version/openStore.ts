import { Linking } from 'react-native';
import * as v from '../../services/schema';

import { buildSetting, documentSchema } from '../../services/storedDocument';

/** Where "Update Now" leads: the store's web listing and the store app's own link to it. */
export interface StoreLinks {
  webListingUrl: string | null;
  deepLink: string | null;
}

/** Each link is optional: an unset one is none, and "Update Now" tries the other. */
export const STORE_LINKS = documentSchema(
  v.object({
    webListingUrl: v.fallback(v.nullable(buildSetting), null),
    deepLink: v.fallback(v.nullable(buildSetting), null),
  }) satisfies v.GenericSchema<unknown, StoreLinks>,
  { webListingUrl: null, deepLink: null },
);

/**
 * Both links are build settings, so a build for another store or package needs no change
 * here. Expo inlines `process.env.EXPO_PUBLIC_*` at build time, so each is read by name.
 */
export function storeLinksFromEnv(
  webListingUrl = process.env.EXPO_PUBLIC_STORE_URL,
  deepLink = process.env.EXPO_PUBLIC_STORE_DEEP_LINK,
): StoreLinks {
  return v.parse(STORE_LINKS.schema, { webListingUrl, deepLink });
}

export type OpenUrl = (url: string) => Promise<unknown>;

const openWithLinking: OpenUrl = (url) => Linking.openURL(url);

/**
 * Opens the web listing, and the store app's link when that fails (a missing setting counts
 * as a failure). A failure of both changes nothing: the dialog stays where it is.
 */
export async function openStore(
  links: StoreLinks,
  openUrl: OpenUrl = openWithLinking,
): Promise<void> {
  try {
    if (!links.webListingUrl) throw new Error('no store listing address in this build');
    await openUrl(links.webListingUrl);
  } catch {
    try {
      if (links.deepLink) await openUrl(links.deepLink);
    } catch {
      // Nothing else to try; the user stays on the dialog.
    }
  }
}
