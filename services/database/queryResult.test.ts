import { isPermanentRefusal, runQuery, runSingleRow, type QueryFailure } from './queryResult';

const failure = (overrides: Partial<QueryFailure>): QueryFailure => ({
  message: 'refused',
  code: null,
  details: null,
  status: 400,
  thrown: false,
  cause: null,
  ...overrides,
});

describe('a refusal that no retry can turn into a success', () => {
  it.each<[string, Partial<QueryFailure>, boolean]>([
    ['a malformed value', { status: 400, code: '22P02' }, true],
    ['a broken check', { status: 400, code: '23514' }, true],
    ['a row-level security refusal', { status: 403, code: '42501' }, true],
    ['the duplicate of a stored row', { status: 409, code: '23505' }, false],
    ['an expired token', { status: 401, code: 'PGRST301' }, false],
    ['a rate limit', { status: 429 }, false],
    ['a server fault', { status: 500 }, false],
    ['no answer at all', { status: 0 }, false],
    ['a call that threw', { status: 0, thrown: true }, false],
  ])('%s: %s', (_case, overrides, permanent) => {
    expect(isPermanentRefusal(failure(overrides))).toBe(permanent);
  });
});

describe('sorting answers', () => {
  it('tells an empty list from a failure and from a call that threw', async () => {
    expect(await runQuery(Promise.resolve({ data: [], error: null, status: 200 }))).toEqual({
      ok: true,
      data: [],
    });
    const refused = await runQuery(
      Promise.resolve({ data: null, error: { message: 'bad', code: '22P02' }, status: 400 }),
    );
    expect(refused).toMatchObject({ ok: false, error: { code: '22P02', status: 400 } });
    const thrown = await runQuery(Promise.reject(new Error('socket closed')));
    expect(thrown).toMatchObject({ ok: false, error: { thrown: true, message: 'socket closed' } });
  });

  it('a single-row query that answers without a row is a failure', async () => {
    const answer = await runSingleRow(Promise.resolve({ data: null, error: null, status: 200 }));
    expect(answer).toMatchObject({ ok: false, error: { code: 'PGRST116' } });
  });
});
