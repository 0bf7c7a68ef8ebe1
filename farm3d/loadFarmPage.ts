/**
 * The scene page is half a megabyte of three.js: the web build fetches it as a chunk of its
 * own when the farm first shows, so the landing page and the sign-in screens load without it.
 */
export function loadFarmPage(): Promise<string> {
  return import('./generated/farmPage').then((module) => module.FARM_3D_HTML);
}
