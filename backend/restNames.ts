import { restError } from './errors';
import type { TableInfo } from './schema';

// How the query string names things: every name a request gives is a column of the schema
// cache or a 400, and every name written into the SQL is quoted.

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_$]*$/;

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function tableRef(table: TableInfo): string {
  return `"public".${quoteIdent(table.name)}`;
}

export function parseError(what: string, raw: string, details: string | null = null) {
  return restError(400, 'PGRST100', `failed to parse ${what} (${raw})`, details);
}

export function unknownColumn(table: TableInfo, column: string) {
  return restError(400, '42703', `column ${table.name}.${column} does not exist`);
}

/** Resolves a column name from the request, telling a mistyped name from a malformed one. */
export function column(table: TableInfo, name: string, what: string, raw: string): string {
  if (table.columns.has(name)) return name;
  if (IDENTIFIER.test(name)) throw unknownColumn(table, name);
  throw parseError(what, raw);
}

/** Splits on commas outside parentheses and double quotes. */
export function splitTopLevel(raw: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < raw.length; i += 1) {
    const ch = raw[i];
    if (quoted) {
      current += ch;
      if (ch === '"') {
        if (raw[i + 1] === '"') current += raw[++i];
        else quoted = false;
      }
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth += 1;
    else if (ch === ')') depth -= 1;
    if (depth < 0) throw parseError(what, raw, 'unbalanced parentheses');
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (quoted) throw parseError(what, raw, 'unterminated quoted identifier');
  if (depth !== 0) throw parseError(what, raw, 'unbalanced parentheses');
  parts.push(current);
  return parts;
}

/** A name as PostgREST reads it: bare, or in double quotes with "" for a quote. */
export function readName(text: string, what: string, raw: string): string {
  const trimmed = text.trim();
  const quoted = /^"((?:[^"]|"")*)"$/.exec(trimmed);
  if (quoted) return quoted[1].replace(/""/g, '"');
  if (trimmed === '' || /["\s]/.test(trimmed)) throw parseError(what, raw);
  return trimmed;
}
