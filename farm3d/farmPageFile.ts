import { Asset } from 'expo-asset';

import farmPageAsset from './generated/farmPage.html';

/**
 * The scene page ships inside the app (a resource on Android, a file of the bundle on iOS; the
 * dev server's copy in development). It is copied once into the app's cache, a plain file the
 * web view can open on both platforms.
 */
const pageAsset = () => Asset.fromModule(farmPageAsset);

/** The page's file when it was copied already (after the farm's first showing), else null. */
export function copiedFarmPageUri(): string | null {
  const asset = pageAsset();
  return asset.downloaded ? asset.localUri : null;
}

/** Copies the page into the cache when it is not there yet, and gives its file address. */
export async function farmPageUri(): Promise<string> {
  const asset = await pageAsset().downloadAsync();
  if (!asset.localUri) throw new Error('the scene page asset has no local file');
  return asset.localUri;
}
