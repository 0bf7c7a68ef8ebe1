/*
 * Checks the path from query string and Prefer header to SQL without a database. Requests are
 * parsed against one small table description, and the assertions look at the resulting plan or
 * preferences, the thrown error, or the text and parameters of the built statement. The statement
 * tests rest on one rule: names may enter the SQL quoted, values only as parameters.
 */
import {
  buildDelete,
  buildInsert,
  buildSelect,
  buildUpdate,
  parsePrefer,
  parseQuery,
} from './restQuery';
import type { TableInfo } from './schema';

/**
 * The map keys decide which names a request may use, so `nope` gives 42703; the types are what
 * whereClause casts an in-list to, here `uuid[]` for `id`.
 */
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

/**
 * Closes a string and a parenthesis before adding a second statement, so it would show up in the
 * SQL if a value were pasted in; the tests search for `drop table`.
 */
const HOSTILE = `x'); drop table categories; --`;

describe('parseQuery', () => {
  it('reads select, several orders with nulls, and filters with their operators', () => {
    const plan = parseQuery(
      TABLE,
      new URLSearchParams(
        `select=id, name&order=created_at.desc.nullslast,name&user_id=eq.u1&created_at=gte.2024-01-06T00:00:00Z&name=not.is.null`,
      ),
    );
    expect(plan.select).toEqual([{ column: 'id' }, { column: 'name' }]);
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
    // The list gives three items: `a` bare, `b,c` with its comma protected by quotes, and `d"e`
    // from the escaped quote. The spaces after the separating commas are dropped.
    const plan = parseQuery(TABLE, new URLSearchParams('name=eq.v1.0.0&id=in.(a, "b,c", "d\\"e")'));
    expect(plan.filters.map((f) => f.value)).toEqual(['v1.0.0', ['a', 'b,c', 'd"e']]);
  });
});

describe('select forms', () => {
  const select = (raw: string) => parseQuery(TABLE, new URLSearchParams({ select: raw })).select;

  // A lone `*` gives the string itself, while `*` beside other items becomes an entry in the list.
  it.each([
    ['"name"', [{ column: 'name' }]],
    ['id, "user_id"', [{ column: 'id' }, { column: 'user_id' }]],
    ['label:name', [{ column: 'name', alias: 'label' }]],
    ['"my label":"name"', [{ column: 'name', alias: 'my label' }]],
    ['created_at::text', [{ column: 'created_at', cast: 'text' }]],
    ['day:created_at::date', [{ column: 'created_at', alias: 'day', cast: 'date' }]],
    ['*,name', [{ column: '*' }, { column: 'name' }]],
    ['*', '*'],
  ])('reads %s as PostgREST does', (raw, expected) => {
    expect(select(raw)).toEqual(expected);
  });

  it.each([
    ['*,user_progress(*)', 400, 'PGRST200'],
    ['*,owner:user_progress!inner(hens)', 400, 'PGRST200'],
    ['...user_progress(hens)', 400, 'PGRST200'],
    ['*,(select 1)', 400, 'PGRST100'],
    ['count()', 400, 'PGRST123'],
    ['name.count()', 400, 'PGRST123'],
    ['name->>a', 400, 'PGRST100'],
    ['"name', 400, 'PGRST100'],
    ['name::text; drop table x', 400, 'PGRST100'],
    ['nope', 400, '42703'],
    ['"no pe"', 400, '42703'],
  ])('refuses %s with %i %s', (raw, status, code) => {
    expect(() => select(raw)).toThrow(
      expect.objectContaining({ status, body: expect.objectContaining({ code }) }),
    );
  });

  it('quotes every selected name and cast in the statement', () => {
    const statement = buildSelect(
      TABLE,
      parseQuery(TABLE, new URLSearchParams({ select: '"x y":name,created_at::text' })),
    );
    expect(statement.sql).toContain('_t."name" as "x y", _t."created_at"::text as "created_at"');
  });
});

describe('Prefer', () => {
  it('reads every preference PostgREST knows, the first of a repeated one winning', () => {
    // `tx=rollback` comes first, so the later `tx=commit` is skipped.
    expect(
      parsePrefer(
        'return=representation, count=planned, resolution=merge-duplicates, missing=default, handling=strict, tx=rollback, max-affected=5, timezone=Asia/Tokyo, tx=commit',
      ),
    ).toMatchObject({
      representation: true,
      countMethod: 'planned',
      resolution: 'merge-duplicates',
      missingDefault: true,
      strict: true,
      rollback: true,
      maxAffected: 5,
      timezone: 'Asia/Tokyo',
    });
  });

  it('ignores an unknown preference unless handling is strict', () => {
    expect(parsePrefer('frobnicate=yes').applied).toEqual([]);
    expect(() => parsePrefer('handling=strict, frobnicate=yes')).toThrow(
      expect.objectContaining({ status: 400, body: expect.objectContaining({ code: 'PGRST122' }) }),
    );
  });

  // None of these sets strict handling. The `return` and `params` values match their patterns and
  // are refused by later checks in parsePrefer; the others fail the pattern.
  it.each([
    'count=all',
    'tx=maybe',
    'max-affected=-1',
    'return=headers-only',
    'params=single-object',
    'timezone=x y',
  ])('refuses %s, which would otherwise answer something other than what was asked', (header) => {
    expect(() => parsePrefer(header)).toThrow(
      expect.objectContaining({ status: 400, body: expect.objectContaining({ code: 'PGRST122' }) }),
    );
  });
});

describe('statements', () => {
  // Built while the tests are collected, because the table below needs the finished statements.
  // Both the `eq` and the `in` path carry the hostile text.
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
    // Both halves are needed: the text must be missing from the SQL and present in the parameters,
    // or a builder that dropped the value would pass.
    expect(statement.sql).not.toContain('drop table');
    expect(JSON.stringify(statement.params)).toContain('drop table');
  });

  it('passes a select limit and offset as parameters and orders as asked', () => {
    const statement = buildSelect(
      TABLE,
      parseQuery(TABLE, new URLSearchParams('order=name.asc.nullsfirst&limit=5&offset=10')),
    );
    // No filter takes a placeholder here, so limit is $1 and offset $2, and both arrive as numbers
    // from parseCount.
    expect(statement.sql).toContain('order by _t."name" asc nulls first limit $1 offset $2');
    expect(statement.params).toEqual([5, 10]);
  });
});
