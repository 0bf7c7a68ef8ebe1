import {
  createExportWriter,
  exportFileName,
  type ExportableSession,
  type ExportContext,
  type ExportFormat,
} from './sessionExport';
import { logger } from '../services/logger';

/** One page of the user's sessions, oldest first, with the count of all of them when known. */
export interface SessionPage<S extends ExportableSession = ExportableSession> {
  rows: readonly S[];
  total: number | null;
}

/** Where the file's pieces go: a download in the browser, a file to share on phones. */
export interface ExportSink {
  write(chunk: string): Promise<void>;
  /** Hands the finished file to the user. */
  finish(): Promise<void>;
  /** Drops what was written after a failure. */
  discard(): Promise<void>;
}

export interface ExportProgress {
  done: number;
  /** At least `done`; the sessions counted when the export began, or more if some arrived. */
  total: number;
}

export interface RunExportOptions<S extends ExportableSession> {
  format: ExportFormat;
  context: ExportContext;
  /** Reads a page; null when the backend could not be reached or refused. */
  fetchPage(offset: number, limit: number): Promise<SessionPage<S> | null>;
  openSink(file: { name: string; mimeType: string }): Promise<ExportSink>;
  onProgress?(progress: ExportProgress): void;
  /** Lets the screen draw between pages. */
  yieldToScreen?(): Promise<void>;
  pageSize?: number;
}

export type ExportOutcome =
  | { status: 'done'; count: number; fileName: string }
  | { status: 'empty' }
  | { status: 'failed'; stage: 'load' | 'file' };

export const EXPORT_PAGE_SIZE = 500;

const nextFrame = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Writes every session of the user, page by page, so a long history neither freezes the screen
 * nor sits in memory twice. Pages are read oldest first by position: a session stored during
 * the export starts later than all others and lands on a later page, and a session uploaded
 * late from another device can shift one row onto the next page, which the id check skips.
 */
export async function runSessionExport<S extends ExportableSession>(
  options: RunExportOptions<S>,
): Promise<ExportOutcome> {
  const pageSize = options.pageSize ?? EXPORT_PAGE_SIZE;
  const yieldToScreen = options.yieldToScreen ?? nextFrame;
  const writer = createExportWriter(options.format, options.context);
  const seen = new Set<string>();

  const first = await options.fetchPage(0, pageSize);
  if (!first) return { status: 'failed', stage: 'load' };
  if (first.rows.length === 0) return { status: 'empty' };

  const fileName = exportFileName(
    options.format,
    options.context.exportedAt,
    options.context.timeZone,
  );
  let sink: ExportSink;
  try {
    sink = await options.openSink({ name: fileName, mimeType: writer.mimeType });
  } catch (error) {
    logger.error('export.open', 'Error opening the export file:', error);
    return { status: 'failed', stage: 'file' };
  }

  let total = first.total ?? first.rows.length;
  let offset = 0;
  let page: SessionPage<S> | null = first;
  try {
    await sink.write(writer.head());
    while (page && page.rows.length > 0) {
      const fresh = page.rows.filter((row) => !seen.has(row.id));
      fresh.forEach((row) => seen.add(row.id));
      await sink.write(writer.rows(fresh));
      offset += page.rows.length;
      total = Math.max(total, page.total ?? 0, seen.size);
      options.onProgress?.({ done: seen.size, total });
      if (page.rows.length < pageSize) break;
      await yieldToScreen();
      page = await options.fetchPage(offset, pageSize);
      if (!page) {
        await sink.discard();
        return { status: 'failed', stage: 'load' };
      }
    }
    await sink.write(writer.tail());
    await sink.finish();
  } catch (error) {
    logger.error('export.write', 'Error writing the export file:', error);
    await sink.discard().catch(() => undefined);
    return { status: 'failed', stage: 'file' };
  }
  return { status: 'done', count: seen.size, fileName };
}
