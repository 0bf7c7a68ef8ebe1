// The copy of services/schema.ts that the production bundles take (metro.config.js writes it
// when the bundler's configuration loads, as `npm test`'s exports just did): it offers the same
// functions as the module itself, and its schemas decide as valibot's own do.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { pathToFileURL } from 'node:url';

import * as source from '../../services/schema';

const ROOT = path.resolve(__dirname, '../..');
const SCHEMA_BUNDLE = path.join(ROOT, '.cache/schema-bundle/schema.mjs');

async function bundled(): Promise<typeof source> {
  assert.ok(existsSync(SCHEMA_BUNDLE), `no ${SCHEMA_BUNDLE}: an export writes it first`);
  return (await import(pathToFileURL(SCHEMA_BUNDLE).href)) as typeof source;
}

/** A stored document's shape, using most of the functions the app names. */
function documentSchema(v: typeof source) {
  return v.strictObject({
    version: v.literal(1),
    minutes: v.pipe(v.number(), v.finite(), v.integer(), v.minValue(1)),
    label: v.pipe(v.string(), v.nonEmpty()),
    note: v.nullish(v.string()),
    tags: v.array(v.string()),
    extra: v.optional(v.record(v.string(), v.boolean())),
    colour: v.fallback(v.string(), 'green'),
  });
}

const INPUTS = [
  { version: 1, minutes: 25, label: 'Read', tags: [] },
  { version: 1, minutes: 25, label: 'Read', note: null, tags: ['a'], extra: { x: true } },
  { version: 1, minutes: 0, label: 'Read', tags: [] },
  { version: 1, minutes: 2.5, label: '', tags: [] },
  { version: 2, minutes: 25, label: 'Read', tags: [], colour: 7 },
  { version: 1, minutes: 25, label: 'Read', tags: [], unknownKey: 1 },
  'not a document',
];

test('the production copy offers the same functions as services/schema.ts', async () => {
  const copy = await bundled();
  assert.deepEqual(Object.keys(copy).sort(), Object.keys(source).sort());
});

test('its schemas accept, repair and refuse the same documents', async () => {
  const copy = await bundled();
  const outcome = (v: typeof source, input: unknown) => {
    const result = v.safeParse(documentSchema(v), input);
    return result.success
      ? { output: result.output }
      : { issues: result.issues.map((issue) => [issue.kind, issue.type, issue.message]) };
  };
  for (const input of INPUTS) {
    assert.deepEqual(outcome(copy, input), outcome(source, input), JSON.stringify(input));
  }
  assert.ok('output' in outcome(copy, INPUTS[0]), 'a good document is accepted');
  assert.ok('issues' in outcome(copy, INPUTS[2]), 'a bad document is refused');
});
