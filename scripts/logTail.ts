import { readFileSync } from 'node:fs';

/** The last lines of a log file, for showing why a quiet step failed. */
export function tailOf(file: string, lines = 30): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}
