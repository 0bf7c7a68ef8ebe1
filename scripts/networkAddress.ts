import { createRequire } from 'node:module';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

/** Listening on these means every interface; no client can connect to them. */
const EVERY_INTERFACE = new Set(['0.0.0.0', '::', '[::]']);

/**
 * The backend address to build into the app. A backend on every interface is there for phones,
 * which reach it at the machine's network address; any other host is used as it is.
 */
export async function backendUrlForApp(
  host: string,
  port: number,
  networkAddress: () => Promise<string>,
): Promise<string> {
  const reachable = EVERY_INTERFACE.has(host) ? await networkAddress() : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

/**
 * The address Expo's dev server puts in its QR code: REACT_NATIVE_PACKAGER_HOSTNAME when set,
 * otherwise what Expo's own network probe (lan-network, loaded from Expo's CLI) finds.
 */
export async function expoNetworkAddress(): Promise<string> {
  const hostname = process.env.REACT_NATIVE_PACKAGER_HOSTNAME?.trim();
  if (hostname) return hostname;
  const fromRoot = createRequire(path.join(ROOT, 'package.json'));
  const expoCli = createRequire(
    fromRoot.resolve('@expo/cli/package.json', {
      paths: [path.dirname(fromRoot.resolve('expo/package.json'))],
    }),
  );
  const { lanNetwork } = expoCli('lan-network') as {
    lanNetwork(): Promise<{ address: string }>;
  };
  try {
    return (await lanNetwork()).address;
  } catch {
    // Expo falls back to loopback too, so the two addresses still agree.
    return '127.0.0.1';
  }
}
