import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** Uniform type identifiers, so iOS offers the apps that open each kind of file. */
const UTI_BY_MIME: Record<string, string> = {
  'text/csv;charset=utf-8': 'public.comma-separated-values-text',
  'application/json': 'public.json',
};

/**
 * Phones: the export is written to a file in the app's cache, a page at a time, and handed to
 * the system share sheet, from which the user saves or sends it.
 */
export async function openExportFile(meta: { name: string; mimeType: string }) {
  const file = new File(Paths.cache, meta.name);
  file.create({ overwrite: true });
  return {
    write: async (chunk: string) => {
      file.write(chunk, { append: true });
    },
    finish: async () => {
      if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
      await Sharing.shareAsync(file.uri, {
        mimeType: meta.mimeType.split(';')[0],
        UTI: UTI_BY_MIME[meta.mimeType],
        dialogTitle: 'Export sessions',
      });
    },
    discard: async () => {
      if (file.exists) file.delete();
    },
  };
}
