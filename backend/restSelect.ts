import { restError } from './errors';
import { parseError, quoteIdent, readName, splitTopLevel, unknownColumn } from './restNames';
import type { TableInfo } from './schema';

// `select=`: the columns to answer, renamed or cast; embedded resources, aggregates and JSON
// paths are refused in PostgREST's words, since this backend has no relationships to embed.

/**
 * One entry of `select`: a column, optionally renamed (`alias:column`) and cast
 * (`column::text`); `*` among other entries stands for all columns.
 */
export type SelectItem = { column: string; alias?: string; cast?: string };

const AGGREGATE = /^(count\(\)|.+\.(count|sum|avg|min|max)\(\))(::.*)?$/;
const CAST_TYPE = /^[A-Za-z_][A-Za-z0-9_]*( [A-Za-z_][A-Za-z0-9_]*)*(\[\])?$/;

export function parseSelect(table: TableInfo, raw: string | null): SelectItem[] | '*' {
  if (raw === null || raw.trim() === '' || raw.trim() === '*') return '*';
  const what = 'select parameter';
  const items: SelectItem[] = [];
  let star = false;
  for (const part of splitTopLevel(raw, what)) {
    const text = part.trim();
    if (text === '') throw parseError(what, raw, 'empty column name');
    if (text === '*') {
      star = true;
      continue;
    }
    if (AGGREGATE.test(text)) {
      throw restError(400, 'PGRST123', 'Use of aggregate functions is not allowed');
    }
    if (text.includes('(')) {
      // An embedded resource (`table(...)`, `alias:table!hint(...)`, `...table(...)`); a bare
      // parenthesis is no PostgREST syntax at all.
      const target = /^(?:\.\.\.)?(?:[^:()]+:)?([^!()]+)(?:![^()]+)?\(/.exec(text);
      if (!target || target[1].trim() === '' || target[1].trim().startsWith('(')) {
        throw parseError(what, raw);
      }
      const other = readName(target[1], what, raw);
      throw restError(
        400,
        'PGRST200',
        `Could not find a relationship between '${table.name}' and '${other}' in the schema cache`,
        `Searched for a foreign key relationship between '${table.name}' and '${other}' in the schema 'public', but no matches were found.`,
      );
    }
    if (text.includes('->')) {
      throw parseError(what, raw, 'JSON paths are not supported: select whole columns');
    }
    let field = text;
    let alias: string | undefined;
    // `alias:column`, where the colon is not part of a `::` cast.
    const aliasMatch = /^((?:"(?:[^"]|"")*")|[^":]+):(?!:)(.*)$/.exec(field);
    if (aliasMatch) {
      alias = readName(aliasMatch[1], what, raw);
      field = aliasMatch[2];
    }
    let cast: string | undefined;
    const castAt = field.lastIndexOf('::');
    if (castAt >= 0 && !/^"(?:[^"]|"")*"$/.test(field.trim())) {
      cast = field.slice(castAt + 2).trim();
      field = field.slice(0, castAt);
      if (!CAST_TYPE.test(cast)) throw parseError(what, raw, `unknown type "${cast}"`);
    }
    const name = readName(field, what, raw);
    if (!table.columns.has(name)) throw unknownColumn(table, name);
    items.push({ column: name, ...(alias ? { alias } : {}), ...(cast ? { cast } : {}) });
  }
  if (!star) return items;
  return items.length === 0 ? '*' : [{ column: '*' }, ...items];
}

export function selectList(select: SelectItem[] | '*'): string {
  if (select === '*') return '_t.*';
  return select
    .map((item) => {
      if (item.column === '*') return '_t.*';
      const value = `_t.${quoteIdent(item.column)}${item.cast ? `::${item.cast}` : ''}`;
      const name = item.alias ?? (item.cast ? item.column : undefined);
      return name ? `${value} as ${quoteIdent(name)}` : value;
    })
    .join(', ');
}
