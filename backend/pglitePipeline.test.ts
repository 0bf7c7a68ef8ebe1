import { decodeBatch, encodeBatch } from './pglitePipeline';

const begin = [
  { name: 'commandComplete', text: 'BEGIN' },
  { name: 'readyForQuery', status: 'T' },
];
const commit = (tag: string) => [
  { name: 'commandComplete', text: tag },
  { name: 'readyForQuery', status: 'I' },
];
const statement = (rows: (string | null)[][], tag: string) => [
  { name: 'parseComplete' },
  { name: 'bindComplete' },
  { name: 'rowDescription', fields: [{ name: 'body' }, { name: 'n' }] },
  ...rows.map((fields) => ({ name: 'dataRow', fields })),
  { name: 'commandComplete', text: tag },
];

describe('decodeBatch', () => {
  it('answers each statement with its rows and its count of affected rows', () => {
    const messages = [
      ...begin,
      ...statement([['authenticated', null]], 'SELECT 1'),
      ...statement([['[]', '0']], 'UPDATE 3'),
      { name: 'readyForQuery', status: 'T' },
      ...commit('COMMIT'),
    ];
    // The count comes from the last word of the tag, not from the rows: 'UPDATE 3' gives 3 beside
    // a single returned row.
    const { results, error, idle } = decodeBatch(messages, 2);
    expect(error).toBeUndefined();
    expect(idle).toBe(true);
    expect(results).toEqual([
      { rows: [{ body: 'authenticated', n: null }], affectedRows: 1 },
      { rows: [{ body: '[]', n: '0' }], affectedRows: 3 },
    ]);
  });

  it('reports the first error of a batch that the COMMIT turned into a rollback', () => {
    // `decodeBatch` recognises an error by its `name`, so the usual 'Error' has to be replaced.
    const failure = Object.assign(new Error('invalid input syntax for type uuid'), {
      name: 'error',
      code: '22P02',
    });
    const messages = [
      ...begin,
      ...statement([['x', null]], 'SELECT 1'),
      { name: 'parseComplete' },
      { name: 'bindComplete' },
      failure,
      { name: 'readyForQuery', status: 'E' },
      ...commit('ROLLBACK'),
    ];
    const { error, idle } = decodeBatch(messages, 2);
    expect(error).toBe(failure);
    expect(idle).toBe(true);
  });

  it('flags a connection left inside a transaction, and a batch with answers missing', () => {
    // BEGIN's T is the last status seen, hence not idle, and only one command completes after
    // BEGIN.
    const { error, idle } = decodeBatch([...begin, ...statement([], 'SELECT 0')], 2);
    expect(idle).toBe(false);
    expect(error?.message).toMatch(/answered 1 of 2 statements/);
  });
});

describe('encodeBatch', () => {
  it('frames BEGIN, each statement with its text parameters, Sync and COMMIT', () => {
    const bytes = encodeBatch([{ sql: 'select $1, $2', params: ['é', null] }]);
    const types: string[] = [];
    for (let offset = 0; offset < bytes.length; ) {
      types.push(String.fromCharCode(bytes[offset]));
      // The length field counts its own four bytes but not the type byte, so a Sync with no body
      // has length 4 and takes 5 bytes.
      offset += 1 + new DataView(bytes.buffer, bytes.byteOffset + offset + 1, 4).getInt32(0);
    }
    expect(types).toEqual(['Q', 'P', 'B', 'D', 'E', 'S', 'Q']);
    const text = Buffer.from(bytes).toString('utf8');
    expect(text).toContain('select $1, $2');
    expect(text).toContain('é');
  });
});
