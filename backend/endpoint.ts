import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { writeServiceKey } from './secrets';
import type { Backend } from './server';

export const ENDPOINT_FILE = 'backend.json';

/**
 * Tells other commands on this data folder (the seeding command, tests) where the running
 * backend answers. The service key stays in its own owner-only file because it bypasses
 * row-level security.
 */
export function publishEndpoint(dataDir: string, backend: Backend): void {
  writeFileSync(
    path.join(dataDir, ENDPOINT_FILE),
    `${JSON.stringify({ url: backend.url, anonKey: backend.anonKey }, null, 2)}\n`,
  );
  writeServiceKey(dataDir, backend.serviceKey);
}
