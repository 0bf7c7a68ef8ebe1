// The app's one way to report what went wrong (or what happened). Every entry names where it
// came from, so failures that print the same line ("Error saving session:") stay apart: the
// line is what a reader greps for and what the tests match, the context says which of the
// failures behind it this was.
//
// The console shows each entry as it always has (the line, then its details), and every
// entry also goes to the transports listening, with its context: the last entries are kept in
// memory for a look after the fact (`recentLogEntries`), and a crash reporter can listen too.

type LogLevel = 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  /** Where the entry comes from, as `room.what`: `sessions.outboxRemove`, `theme.load`. */
  context: string;
  /** The fixed line, the same for every entry of its kind. */
  message: string;
  /** What varies: the error, the failed answer, the value read. */
  details: unknown[];
  at: number;
}

export type LogTransport = (entry: LogEntry) => void;

const KEPT_ENTRIES = 100;
const kept: LogEntry[] = [];
const transports = new Set<LogTransport>();

function write(level: LogLevel, context: string, message: string, details: unknown[]): void {
  const entry: LogEntry = { level, context, message, details, at: Date.now() };
  kept.push(entry);
  if (kept.length > KEPT_ENTRIES) kept.shift();
  // Looked up at each call: tests replace the console's methods after this module loaded.
  if (level === 'error') console.error(message, ...details);
  else if (level === 'warn') console.warn(message, ...details);
  else console.log(message, ...details);
  for (const transport of transports) {
    try {
      transport(entry);
    } catch {
      // A listener that fails must not turn one report into a crash of the caller; the
      // entry is on the console and in the kept entries already.
    }
  }
}

export const logger = {
  info: (context: string, message: string, ...details: unknown[]) =>
    write('info', context, message, details),
  warn: (context: string, message: string, ...details: unknown[]) =>
    write('warn', context, message, details),
  error: (context: string, message: string, ...details: unknown[]) =>
    write('error', context, message, details),
};

/** Listens to every entry from now on; answers how to stop. */
export function addLogTransport(transport: LogTransport): () => void {
  transports.add(transport);
  return () => {
    transports.delete(transport);
  };
}

/** The latest entries, oldest first (at most 100). */
export function recentLogEntries(): readonly LogEntry[] {
  return [...kept];
}
