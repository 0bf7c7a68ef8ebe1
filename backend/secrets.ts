import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { signJwt } from './jwt';

export const SECRET_FILE = 'jwt-secret';
export const SERVICE_KEY_FILE = 'service-key';

const MIN_SECRET_LENGTH = 32;
// Fixed times keep the derived keys identical across restarts, so builds that carry the
// anonymous key keep working as long as the data folder lives.
const KEY_ISSUED_AT = 1_700_000_000;
const KEY_EXPIRES_AT = 2_015_000_000;
const KEY_REF = 'meadowkeeplocaldev00';

function writePrivate(file: string, text: string, flag: 'w' | 'wx'): void {
  writeFileSync(file, text, { mode: 0o600, flag });
  // The mode given to writeFileSync applies only when the file is created.
  chmodSync(file, 0o600);
}

/** Reads the data folder's JWT secret, creating it on the first start. */
export function loadOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, SECRET_FILE);
  try {
    writePrivate(file, randomBytes(48).toString('base64url'), 'wx');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SECRET_LENGTH) {
    // Replacing it silently would sign every existing user out and change the keys that
    // builds carry, so a damaged secret stops the start instead.
    throw new Error(`The JWT secret in ${file} is damaged; remove the file to generate a new one.`);
  }
  return secret;
}

export type ApiKeys = { anonKey: string; serviceKey: string };

export function deriveApiKeys(secret: string): ApiKeys {
  const key = (role: string) =>
    signJwt(
      { iss: 'supabase', ref: KEY_REF, role, iat: KEY_ISSUED_AT, exp: KEY_EXPIRES_AT },
      secret,
    );
  return { anonKey: key('anon'), serviceKey: key('service_role') };
}

export function writeServiceKey(dataDir: string, serviceKey: string): void {
  writePrivate(path.join(dataDir, SERVICE_KEY_FILE), serviceKey, 'w');
}
