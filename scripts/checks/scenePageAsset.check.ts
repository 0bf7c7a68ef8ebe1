// The phone exports that `npm test` makes just before (.cache/native-export, Android and iOS):
// each ships the scene page as an asset file of its own, byte for byte the generated page, and
// its bundle no longer carries the page as a string.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = path.resolve(__dirname, '../..');
const EXPORT_DIR = path.join(ROOT, '.cache', 'native-export');
const PAGE = readFileSync(path.join(ROOT, 'farm3d/generated/farmPage.html'));
// A text of the page that nothing else in the app says: its head, up to the end of its title.
const PAGE_MARK = PAGE.subarray(0, PAGE.indexOf('</title>') + '</title>'.length);

interface ExportMetadata {
  fileMetadata: Record<string, { bundle: string; assets: { path: string; ext: string }[] }>;
}

function exported(): ExportMetadata {
  const file = path.join(EXPORT_DIR, 'metadata.json');
  assert.ok(existsSync(file), `no phone export in ${EXPORT_DIR}: npm test makes it first`);
  return JSON.parse(readFileSync(file, 'utf8')) as ExportMetadata;
}

for (const platform of ['android', 'ios']) {
  test(`the ${platform} export ships the scene page as a file, not inside its bundle`, () => {
    const files = exported().fileMetadata[platform];
    assert.ok(files, `the export has no ${platform} build`);
    const pages = files.assets.filter((asset) => asset.ext === 'html');
    assert.equal(pages.length, 1, `one page asset, found ${pages.length}`);
    assert.ok(readFileSync(path.join(EXPORT_DIR, pages[0].path)).equals(PAGE));
    const bundle = readFileSync(path.join(EXPORT_DIR, files.bundle));
    assert.equal(bundle.includes(PAGE_MARK), false, 'the bundle still holds the page text');
  });
}
