// The phone exports that `npm test` makes just before (.cache/native-export, Android and iOS):
// of valibot and expo-notifications, each bundle carries the parts the app calls and not the
// rest of the library (metro.config.js, services/schema.ts, services/targetReminder.ts). The
// texts are found in Hermes's string table: a kind name or a function name that only one part
// of the library uses.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = path.resolve(__dirname, '../..');
const EXPORT_DIR = path.join(ROOT, '.cache', 'native-export');

const PARTS = [
  // Schema kinds the stored documents use: the schemas themselves are still there.
  { text: 'strict_object', shipped: true, part: "valibot's strictObject" },
  { text: 'min_value', shipped: true, part: "valibot's minValue" },
  // Checks nothing in the app names, from the same module of the library.
  { text: 'credit_card', shipped: false, part: "valibot's creditCard" },
  { text: 'ipv6', shipped: false, part: "valibot's ipv6" },
  { text: 'scheduleNotificationAsync', shipped: true, part: 'the reminder scheduling' },
  // Push tokens: only local notifications are used.
  { text: 'getExpoPushToken', shipped: false, part: 'the push token helper' },
];

function bundleOf(platform: string): Buffer {
  const file = path.join(EXPORT_DIR, 'metadata.json');
  assert.ok(existsSync(file), `no phone export in ${EXPORT_DIR}: npm test makes it first`);
  const metadata = JSON.parse(readFileSync(file, 'utf8')) as {
    fileMetadata: Record<string, { bundle: string }>;
  };
  const files = metadata.fileMetadata[platform];
  assert.ok(files, `the export has no ${platform} build`);
  return readFileSync(path.join(EXPORT_DIR, files.bundle));
}

for (const platform of ['android', 'ios']) {
  test(`the ${platform} bundle carries the library parts the app calls, not the rest`, () => {
    const bundle = bundleOf(platform);
    const wrong = PARTS.filter(({ text, shipped }) => bundle.includes(text) !== shipped).map(
      ({ part, shipped }) => `${part} ${shipped ? 'is missing' : 'is still in the bundle'}`,
    );
    assert.deepEqual(wrong, []);
  });
}
