/**
 * The browser: the pieces are gathered into one Blob (which keeps them as they are, without
 * joining them into one long string first) and offered as a download.
 */
export async function openExportFile(meta: { name: string; mimeType: string }) {
  let parts: string[] = [];
  return {
    write: async (chunk: string) => {
      parts.push(chunk);
    },
    finish: async () => {
      const url = URL.createObjectURL(new Blob(parts, { type: meta.mimeType }));
      parts = [];
      const link = document.createElement('a');
      link.href = url;
      link.download = meta.name;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
    discard: async () => {
      parts = [];
    },
  };
}
