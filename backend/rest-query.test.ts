import {
  buildDelete,
  buildInsert,
  buildSelect,
  buildUpdate,
  parsePrefer,
  parseQuery,
} from './rest-query';
import type { TableInfo } from './schema';

const TABLE: TableInfo = {
  name: 'categories',
  primaryKey: ['id'],
  columns: new Map(
    [
      ['id', 'uuid'],
      ['user_id', 'uuid'],
      ['name', 'text'],
      ['created_at', 'timestamptz'],
    ].map(([name, type]) => [name, { name, type }]),
  ),
};

const HOSTILE = `x'); drop table categories; --`;

describe('parseQuery', () => {
  it('reads select, several orders with nulls, and filters with their operators', () => {
    const plan = parseQuery(
      TABLE,
      new URLSearchParams(
        `select=id, name&order=created_at.desc.nullslast,name&user_id=eq.u1&created_at=gte.2024-01-06T00:00:00Z&name=not.is.null`,
      ),
    );
    expect(plan.select).toEqual(['id', 'name']);
    expect(plan.order).toEqual([
      { column: 'created_at', direction: 'desc', nulls: 'last' },
      { column: 'name' },
    ]);
    expect(plan.filters).toEqual([
      { column: 'user_id', op: 'eq', negate: false, value: 'u1' },
      { column: 'created_at', op: 'gte', negate: false, value: '2024-01-06T00:00:00Z' },
      { column: 'name', op: 'is', negate: true, value: 'null' },
    ]);
  });

  it('keeps dots in a value and splits an in-list on unquoted commas only', () => {
    const plan = parseQuery(TABLE, new URLSearchParams('name=eq.v1.0.0&id=in.(a, "b,c", "d\\"e")'));
    expect(plan.filters.map((f) => f.value)).toEqual(['v1.0.0', ['a', 'b,c', 'd"e']]);
  });
});

describe('statements', () => {
  const plan = parseQuery(
    TABLE,
    new URLSearchParams({ name: `eq.${HOSTILE}`, id: `in.(${HOSTILE.replace(/,/g, '')})` }),
  );

  it.each([
    ['select', buildSelect(TABLE, plan)],
    [
      'insert',
      buildInsert(TABLE, plan, [{ name: HOSTILE }], ['name'], parsePrefer('return=representation')),
    ],
    ['update', buildUpdate(TABLE, plan, { name: HOSTILE }, ['name'], parsePrefer(undefined))],
    ['delete', buildDelete(TABLE, plan, parsePrefer(undefined))],
  ])('%s carries request values only as parameters', (_case, statement) => {
    expect(statement.sql).not.toContain('drop table');
    expect(JSON.stringify(statement.params)).toContain('drop table');
  });

  it('passes a select limit and offset as parameters and orders as asked', () => {
    const statement = buildSelect(
      TABLE,
      parseQuery(TABLE, new URLSearchParams('order=name.asc.nullsfirst&limit=5&offset=10')),
    );
    expect(statement.sql).toContain('order by _t."name" asc nulls first limit $1 offset $2');
    expect(statement.params).toEqual([5, 10]);
  });
});
