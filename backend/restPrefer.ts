import { restError } from './errors';

// The `Prefer` header: what a request asks of its answer and of its writes.

export type Preferences = {
  representation: boolean;
  /** Whether a count was asked for, and how it is made. */
  count: boolean;
  countMethod?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  /** `missing=default`: keys missing from a body object take the column's default, not null. */
  missingDefault: boolean;
  strict: boolean;
  /** `tx=rollback`: answer as if done, keep nothing. */
  rollback: boolean;
  maxAffected?: number;
  timezone?: string;
  /** What `Preference-Applied` reports. */
  applied: string[];
};

const PREFERENCE_VALUES: Record<string, RegExp> = {
  return: /^(minimal|representation|headers-only)$/,
  count: /^(exact|planned|estimated)$/,
  resolution: /^(merge-duplicates|ignore-duplicates)$/,
  missing: /^(default|null)$/,
  handling: /^(lenient|strict)$/,
  tx: /^(commit|rollback)$/,
  'max-affected': /^\d{1,9}$/,
  timezone: /^[A-Za-z0-9_+\-/]{1,64}$/,
  params: /^single-object$/,
};

function invalidPreferences(details: string, hint: string | null = null, strict = false) {
  const message = strict
    ? 'Invalid preferences given with handling=strict'
    : 'Invalid preferences given';
  return restError(400, 'PGRST122', message, details, hint);
}

/**
 * Reads `Prefer` as PostgREST does: the first value of a repeated preference counts. Every
 * preference PostgREST knows is either carried out or refused; an unknown one is ignored
 * (RFC 7240) unless `handling=strict` asks for a refusal.
 */
export function parsePrefer(header: string | undefined): Preferences {
  const prefs: Preferences = {
    representation: false,
    count: false,
    missingDefault: false,
    strict: false,
    rollback: false,
    applied: [],
  };
  const seen = new Map<string, string>();
  const unknown: string[] = [];
  const invalid: string[] = [];
  for (const part of (header ?? '').split(',')) {
    const token = part.trim();
    if (token === '') continue;
    const at = token.indexOf('=');
    const key = (at < 0 ? token : token.slice(0, at)).trim();
    const value = at < 0 ? '' : token.slice(at + 1).trim();
    if (!(key in PREFERENCE_VALUES)) {
      unknown.push(token);
      continue;
    }
    if (seen.has(key)) continue;
    if (!PREFERENCE_VALUES[key].test(value)) invalid.push(token);
    else seen.set(key, value);
  }
  prefs.strict = seen.get('handling') === 'strict';
  // A known preference with a value it cannot take is refused whatever the handling: ignoring
  // it would answer as if something else had been asked for.
  const refused = prefs.strict ? [...invalid, ...unknown] : invalid;
  if (refused.length > 0) {
    throw invalidPreferences(`Invalid preferences: ${refused.join(', ')}`, null, prefs.strict);
  }
  const returns = seen.get('return');
  if (returns === 'headers-only') {
    throw invalidPreferences(
      'Invalid preferences: return=headers-only',
      'This backend answers return=minimal or return=representation.',
    );
  }
  if (seen.has('params')) {
    throw invalidPreferences(
      'Invalid preferences: params=single-object',
      'Pass the function arguments as the keys of the JSON body.',
    );
  }
  prefs.representation = returns === 'representation';
  const count = seen.get('count') as Preferences['countMethod'];
  if (count) {
    prefs.count = true;
    prefs.countMethod = count;
  }
  prefs.resolution = seen.get('resolution') as Preferences['resolution'];
  prefs.missingDefault = seen.get('missing') === 'default';
  prefs.rollback = seen.get('tx') === 'rollback';
  if (seen.has('max-affected')) prefs.maxAffected = Number(seen.get('max-affected'));
  prefs.timezone = seen.get('timezone');
  for (const key of [
    'return',
    'count',
    'resolution',
    'missing',
    'handling',
    'tx',
    'max-affected',
    'timezone',
  ]) {
    if (seen.has(key)) prefs.applied.push(`${key}=${seen.get(key)}`);
  }
  return prefs;
}
