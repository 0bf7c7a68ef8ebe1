import { deviceTimeZone, isoWithOffset } from './zonedTime';

export type ExportFormat = 'csv' | 'json';

/** The fields of a stored session that an export writes. */
export interface ExportableSession {
  id: string;
  started_at: string;
  ended_at: string;
  duration_minutes: number;
  leave_count: number;
  task_name: string | null;
  category_id: string | null;
}

export interface ExportCategory {
  id: string;
  name: string;
}

export interface ExportContext {
  /** The user's categories, so each row can carry its category's name beside its id. */
  categories: readonly ExportCategory[];
  /** When the export was made; written into the JSON document. */
  exportedAt: Date;
  /** Zone for the clock times; the device's own when left out. */
  timeZone?: string;
}

/** One export in pieces: a head, one chunk per page of sessions, a tail. Joined, they are the file. */
export interface ExportWriter {
  readonly format: ExportFormat;
  readonly mimeType: string;
  readonly extension: string;
  head(): string;
  rows(sessions: readonly ExportableSession[]): string;
  tail(): string;
}

export const CSV_COLUMNS = [
  'started_at',
  'ended_at',
  'duration_minutes',
  'task_name',
  'category_name',
  'leave_count',
  'category_id',
  'id',
] as const;

type CsvField = string | number | null | undefined;

const CSV_LINE_END = '\r\n';
/**
 * Spreadsheet programs read a CSV without it in the system's legacy code page, which garbles
 * every emoji and accented letter in task names. Parsers that honour UTF-8 skip it.
 */
export const UTF8_BOM = '\uFEFF';

/** RFC 4180: a field holding a comma, a double quote, CR or LF is quoted, its quotes doubled. */
export function csvField(value: CsvField): string {
  if (value === null || value === undefined) return '';
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function csvRecord(fields: readonly CsvField[]): string {
  return fields.map(csvField).join(',') + CSV_LINE_END;
}

/**
 * A stored moment as ISO 8601 with the user's offset. A text that does not read as a moment is
 * written as it was stored, so a damaged row still reaches the file instead of vanishing.
 */
function momentText(stored: string, timeZone: string | undefined): string {
  const instant = typeof stored === 'string' ? Date.parse(stored) : NaN;
  return Number.isFinite(instant) ? isoWithOffset(instant, timeZone) : String(stored ?? '');
}

function categoryNames(categories: readonly ExportCategory[]): Map<string, string> {
  return new Map(categories.map((category) => [category.id, category.name]));
}

function createCsvWriter(context: ExportContext): ExportWriter {
  const names = categoryNames(context.categories);
  return {
    format: 'csv',
    mimeType: 'text/csv;charset=utf-8',
    extension: 'csv',
    head: () => UTF8_BOM + csvRecord(CSV_COLUMNS),
    rows: (sessions) => {
      let chunk = '';
      for (const s of sessions) {
        chunk += csvRecord([
          momentText(s.started_at, context.timeZone),
          momentText(s.ended_at, context.timeZone),
          s.duration_minutes,
          s.task_name,
          s.category_id ? names.get(s.category_id) : null,
          s.leave_count,
          s.category_id,
          s.id,
        ]);
      }
      return chunk;
    },
    tail: () => '',
  };
}

/** The JSON document's session entries. */
interface ExportedSessionJson {
  id: string;
  startedAt: string;
  endedAt: string;
  durationMinutes: number;
  taskName: string | null;
  categoryId: string | null;
  /** Null when the session has no category or its category was deleted since. */
  categoryName: string | null;
  leaveCount: number;
}

function createJsonWriter(context: ExportContext): ExportWriter {
  const names = categoryNames(context.categories);
  let written = 0;
  const entry = (s: ExportableSession): ExportedSessionJson => ({
    id: s.id,
    startedAt: momentText(s.started_at, context.timeZone),
    endedAt: momentText(s.ended_at, context.timeZone),
    durationMinutes: s.duration_minutes,
    taskName: s.task_name ?? null,
    categoryId: s.category_id ?? null,
    categoryName: (s.category_id && names.get(s.category_id)) ?? null,
    leaveCount: s.leave_count,
  });
  return {
    format: 'json',
    mimeType: 'application/json',
    extension: 'json',
    head: () => {
      written = 0;
      const meta = JSON.stringify({
        exportedAt: isoWithOffset(context.exportedAt.getTime(), context.timeZone),
        timeZone: context.timeZone ?? deviceTimeZone() ?? null,
      });
      // The document is built in pieces so a long history never sits in memory twice.
      return `${meta.slice(0, -1)},"sessions":[`;
    },
    rows: (sessions) => {
      let chunk = '';
      for (const s of sessions) {
        chunk += `${written === 0 ? '' : ','}\n  ${JSON.stringify(entry(s))}`;
        written++;
      }
      return chunk;
    },
    tail: () => (written === 0 ? ']}\n' : '\n]}\n'),
  };
}

export function createExportWriter(format: ExportFormat, context: ExportContext): ExportWriter {
  return format === 'csv' ? createCsvWriter(context) : createJsonWriter(context);
}

/** A whole export in one go, for histories small enough not to page. */
export function writeExport(
  format: ExportFormat,
  sessions: readonly ExportableSession[],
  context: ExportContext,
): string {
  const writer = createExportWriter(format, context);
  return writer.head() + writer.rows(sessions) + writer.tail();
}

/** A file name that sorts by date and is safe on every platform: meadowkeep-sessions-2025-01-06.csv */
export function exportFileName(format: ExportFormat, exportedAt: Date, timeZone?: string): string {
  const day = isoWithOffset(exportedAt.getTime(), timeZone).slice(0, 10);
  return `meadowkeep-sessions-${day}.${format}`;
}
