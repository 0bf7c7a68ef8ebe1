/*
 * Reads `order`, `limit` and `offset` strictly, then writes the order terms back as SQL. Column
 * names are checked against the table and modifiers reduced to fixed words, which is why
 * orderClause can put them in the statement unbound.
 */
import { column, parseError, quoteIdent, readName, splitTopLevel } from './restNames';
import type { TableInfo } from './schema';

// `order=` and the range parameters `limit=` and `offset=`.

export type OrderTerm = { column: string; direction?: 'asc' | 'desc'; nulls?: 'first' | 'last' };

export function parseOrder(table: TableInfo, raw: string | null): OrderTerm[] {
  if (raw === null || raw === '') return [];
  return splitTopLevel(raw, 'order').map((termText) => {
    const match = /^("(?:[^"]|"")*"|[^."]+)((?:\.[^.]*)*)$/.exec(termText.trim());
    if (!match) throw parseError('order', raw);
    const name = readName(match[1], 'order', raw);
    // `.desc.nullslast` becomes `desc` and `nullslast`; a trailing dot, as in `name.`, leaves an
    // empty modifier that is refused below.
    const modifiers = match[2] === '' ? [] : match[2].slice(1).split('.');
    const term: OrderTerm = { column: column(table, name, 'order', raw) };
    for (const modifier of modifiers) {
      // A second direction falls through to the error, so `asc.desc` is refused.
      if ((modifier === 'asc' || modifier === 'desc') && !term.direction) term.direction = modifier;
      else if ((modifier === 'nullsfirst' || modifier === 'nullslast') && !term.nulls) {
        term.nulls = modifier === 'nullsfirst' ? 'first' : 'last';
      } else throw parseError('order', raw, `unexpected "${modifier}"`);
    }
    return term;
  });
}

/**
 * Fifteen digits stay below 2^53, so Number() is exact; an empty or signed value is refused, and
 * an absent one gives undefined.
 */
export function parseCount(name: string, raw: string | null): number | undefined {
  if (raw === null) return undefined;
  if (!/^\d{1,15}$/.test(raw)) throw parseError(`${name} parameter`, raw);
  return Number(raw);
}

export function orderClause(order: OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map(
    (t) =>
      `_t.${quoteIdent(t.column)}${t.direction ? ` ${t.direction}` : ''}${t.nulls ? ` nulls ${t.nulls}` : ''}`,
  );
  return ` order by ${terms.join(', ')}`;
}
