import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { openExportFile } from './exportFile';

jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  class MockFile {
    uri: string;
    constructor(_dir: unknown, name: string) {
      this.uri = `file:///cache/${name}`;
    }
    get exists() {
      return files.has(this.uri);
    }
    // As the real one: a file already there is an error unless it may be overwritten.
    create = jest.fn((options?: { overwrite?: boolean }) => {
      if (files.has(this.uri) && !options?.overwrite) throw new Error('file exists');
      files.set(this.uri, '');
    });
    write = jest.fn(
      (text: string, options?: { append?: boolean }) =>
        void files.set(this.uri, (options?.append ? (files.get(this.uri) ?? '') : '') + text),
    );
    delete = jest.fn(() => void files.delete(this.uri));
    static contents = files;
  }
  return { File: MockFile, Paths: { cache: {} } };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const contents = (File as unknown as { contents: Map<string, string> }).contents;
const uri = 'file:///cache/meadowkeep-sessions-2025-01-06.csv';

beforeEach(() => {
  contents.clear();
  jest.clearAllMocks();
});

describe('openExportFile on phones', () => {
  const meta = { name: 'meadowkeep-sessions-2025-01-06.csv', mimeType: 'text/csv;charset=utf-8' };

  it('appends every page to one file and hands it to the share sheet', async () => {
    const file = await openExportFile(meta);
    await file.write('head\r\n');
    await file.write('row 1\r\n');
    await file.write('row 2\r\n');
    await file.finish();
    expect(contents.get(uri)).toBe('head\r\nrow 1\r\nrow 2\r\n');
    expect(Sharing.shareAsync).toHaveBeenCalledWith(uri, {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: 'Export sessions',
    });
  });

  it('starts a file of the same name afresh', async () => {
    contents.set(uri, 'an older export');
    const file = await openExportFile(meta);
    await file.write('new');
    expect(contents.get(uri)).toBe('new');
  });

  it('fails, rather than reporting a success, where the device cannot share', async () => {
    (Sharing.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
    const file = await openExportFile(meta);
    await expect(file.finish()).rejects.toThrow('sharing is not available');
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
  });

  it('removes a half-written file when discarded', async () => {
    const file = await openExportFile(meta);
    await file.write('head');
    await file.discard();
    expect(contents.has(uri)).toBe(false);
  });
});
