/*
 * Checks the text of session exports exactly, with the process running in New York time. Most
 * cases take one stored session, change a few fields and pass it with a shared context to
 * `writeExport`; CSV output is compared as text, while JSON is parsed first. Other cases drive a
 * writer by hand, calling head, then rows once per page, then tail, and expect the pages to join
 * into one valid file. The file-name cases check which calendar day an export moment falls on in a
 * zone.
 */
import {
  createExportWriter,
  csvField,
  CSV_COLUMNS,
  exportFileName,
  UTF8_BOM,
  writeExport,
  type ExportableSession,
  type ExportContext,
} from './sessionExport';
import { expectTimeZone } from './testing/fixtures';

// Cases that name no zone expect New York offsets, -05:00 in winter and -04:00 in summer, so
// another process zone would make their texts wrong.
beforeAll(() => expectTimeZone('America/New_York'));

/**
 * Overrides are spread last, so an explicit null replaces the default instead of falling back to
 * it. The default start, 14:30 UTC, is 09:30 in New York, and the end 45 minutes later agrees with
 * the stored duration.
 */
function stored(overrides: Partial<ExportableSession> = {}): ExportableSession {
  return {
    id: 's1',
    started_at: '2025-01-06T14:30:00.000Z',
    ended_at: '2025-01-06T15:15:00.000Z',
    duration_minutes: 45,
    leave_count: 2,
    task_name: 'Essay',
    category_id: 'c1',
    ...overrides,
  };
}

/**
 * The second category name holds a comma and quotes, so it needs CSV quoting. The export moment is
 * still 23:59:59 on January 6 in New York although UTC already reads the 7th, which exposes any
 * date taken from UTC.
 */
const context: ExportContext = {
  categories: [
    { id: 'c1', name: 'Study' },
    { id: 'c2', name: 'Math, "hard"' },
  ],
  exportedAt: new Date('2025-01-07T04:59:59.000Z'),
};

/**
 * Spelled out rather than joined from `CSV_COLUMNS`, so renaming or reordering a column fails the
 * tests instead of silently changing both sides.
 */
const HEADER =
  'started_at,ended_at,duration_minutes,task_name,category_name,leave_count,category_id,id';

describe('csvField', () => {
  // A comma, quote, CR or LF puts the field in quotes, and inner quotes are doubled: a lone quote
  // becomes four, two enclosing and two for the character itself. Null, undefined and NaN become
  // empty, but 0 must stay "0", so a plain truthiness check would not do.
  it.each<[string, string | number | null | undefined, string]>([
    ['a plain text', 'Essay', 'Essay'],
    ['a comma', 'Read, then write', '"Read, then write"'],
    ['double quotes', 'The "big" one', '"The ""big"" one"'],
    ['only a quote', '"', '""""'],
    ['a line feed', 'line one\nline two', '"line one\nline two"'],
    ['a carriage return', 'a\rb', '"a\rb"'],
    ['CRLF', 'a\r\nb', '"a\r\nb"'],
    ['emoji', '📚 Read 🐔', '📚 Read 🐔'],
    ['emoji with a comma', '🐔,🐐', '"🐔,🐐"'],
    ['spaces kept as they are', '  padded  ', '  padded  '],
    ['an empty text', '', ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a number', 45, '45'],
    ['zero', 0, '0'],
    ['NaN', Number.NaN, ''],
  ])('writes %s', (_name, value, expected) => {
    expect(csvField(value)).toBe(expected);
  });
});

describe('CSV export', () => {
  it('starts with the byte-order mark and the header, and ends each record with CRLF', () => {
    expect(writeExport('csv', [], context)).toBe(`${UTF8_BOM}${HEADER}\r\n`);
    // Ties the exported column list to the same order as the written header.
    expect(CSV_COLUMNS.join(',')).toBe(HEADER);
  });

  // Offsets follow the session's own date: 14:30 UTC in January is 09:30 at -05:00, and 12:00 UTC
  // in July is 08:00 at -04:00. Missing values leave their commas in place, so later columns do
  // not shift. An unreadable start is passed through while the end beside it is still converted.
  it.each<[string, Partial<ExportableSession>, string]>([
    [
      'a plain row, times in the user’s winter offset',
      {},
      '2025-01-06T09:30:00.000-05:00,2025-01-06T10:15:00.000-05:00,45,Essay,Study,2,c1,s1',
    ],
    [
      'summer time carries its own offset',
      { started_at: '2025-07-01T12:00:00.000Z', ended_at: '2025-07-01T12:25:30.250Z' },
      '2025-07-01T08:00:00.000-04:00,2025-07-01T08:25:30.250-04:00,45,Essay,Study,2,c1,s1',
    ],
    [
      'a task and a category name that need quoting',
      { task_name: 'Chapter 3, "Limits"\nand more 📐', category_id: 'c2' },
      '2025-01-06T09:30:00.000-05:00,2025-01-06T10:15:00.000-05:00,45,' +
        '"Chapter 3, ""Limits""\nand more 📐","Math, ""hard""",2,c2,s1',
    ],
    [
      'no task and no category as empty fields',
      { task_name: null, category_id: null, leave_count: 0 },
      '2025-01-06T09:30:00.000-05:00,2025-01-06T10:15:00.000-05:00,45,,,0,,s1',
    ],
    [
      'a deleted category keeps its id and leaves its name empty',
      { category_id: 'gone' },
      '2025-01-06T09:30:00.000-05:00,2025-01-06T10:15:00.000-05:00,45,Essay,,2,gone,s1',
    ],
    [
      'a stored moment that cannot be read, as it was stored',
      { started_at: 'not a time' },
      'not a time,2025-01-06T10:15:00.000-05:00,45,Essay,Study,2,c1,s1',
    ],
  ])('writes %s', (_name, overrides, record) => {
    // Comparing the whole output also catches stray text around the record. A line feed inside a
    // quoted field stays a bare LF, while the record itself ends in CRLF.
    expect(writeExport('csv', [stored(overrides)], context)).toBe(
      `${UTF8_BOM}${HEADER}\r\n${record}\r\n`,
    );
  });

  it('writes the times in a named zone when one is given', () => {
    // 14:30 UTC plus 5:30 is 20:00, so a given zone takes precedence over the process zone,
    // including offsets that are not whole hours.
    const csv = writeExport('csv', [stored()], { ...context, timeZone: 'Asia/Kolkata' });
    expect(csv).toContain('2025-01-06T20:00:00.000+05:30,2025-01-06T20:45:00.000+05:30,');
  });

  it('gives the same file whether the sessions come in one chunk or page by page', () => {
    // Odd positions get a name that needs quoting and even ones an emoji, so both kinds occur on
    // each side of the page break after the third session.
    const sessions = Array.from({ length: 7 }, (_, i) =>
      stored({ id: `s${i}`, task_name: i % 2 ? `task, ${i}` : `📚 ${i}` }),
    );
    const writer = createExportWriter('csv', context);
    // Operands are evaluated left to right, which keeps the required order of head, rows and tail.
    const paged =
      writer.head() +
      writer.rows(sessions.slice(0, 3)) +
      writer.rows(sessions.slice(3)) +
      writer.tail();
    expect(paged).toBe(writeExport('csv', sessions, context));
  });
});

describe('JSON export', () => {
  it.each([
    ['no sessions', 0],
    ['one session', 1],
    ['several pages of sessions', 5],
  ])('reads back as the stored sessions with %s', (_name, count) => {
    // The split after two sessions covers the separator cases: with none both chunks are empty,
    // with one only the second is, and with five the pages hold two and three and need a comma
    // between them. Only the five-session case reaches position 1, whose name needs JSON escaping.
    const sessions = Array.from({ length: count }, (_, i) =>
      stored({ id: `s${i}`, task_name: i === 1 ? 'He said "hi",\n🐔' : null, category_id: null }),
    );
    const writer = createExportWriter('json', context);
    const text =
      writer.head() +
      writer.rows(sessions.slice(0, 2)) +
      writer.rows(sessions.slice(2)) +
      writer.tail();
    const document = JSON.parse(text);
    expect(document.exportedAt).toBe('2025-01-06T23:59:59.000-05:00');
    expect(document.timeZone).toBe('America/New_York');
    // Missing values are null here, where CSV leaves an empty field, and the keys differ from the
    // stored column names.
    expect(document.sessions).toEqual(
      sessions.map((s) => ({
        id: s.id,
        startedAt: '2025-01-06T09:30:00.000-05:00',
        endedAt: '2025-01-06T10:15:00.000-05:00',
        durationMinutes: 45,
        taskName: s.task_name,
        categoryId: null,
        categoryName: null,
        leaveCount: 2,
      })),
    );
  });

  it('names the category when it still exists and leaves it null once deleted', () => {
    // Both rows are alike except for id and category, so the null can only come from the id that
    // matches no category in the context.
    const document = JSON.parse(
      writeExport('json', [stored(), stored({ id: 's2', category_id: 'gone' })], context),
    );
    expect(document.sessions.map((s: { categoryName: string | null }) => s.categoryName)).toEqual([
      'Study',
      null,
    ]);
  });

  it('starts afresh when one writer is used for a second export', () => {
    const writer = createExportWriter('json', context);
    // The first export's text is discarded; only its effect on the writer matters. A separator
    // state carried over into the next head would put a comma before the first session and make
    // the parse fail.
    writer.head();
    writer.rows([stored()]);
    writer.tail();
    const again = writer.head() + writer.rows([stored()]) + writer.tail();
    expect(JSON.parse(again).sessions).toHaveLength(1);
  });
});

describe('exportFileName', () => {
  // The first two moments lie one second apart on either side of New York midnight, so the date
  // changes from the 6th to the 7th. 20:00 UTC is 05:00 the next morning in Tokyo. The const
  // assertion keeps the formats as literal types.
  it.each([
    ['csv', '2025-01-07T04:59:59.000Z', undefined, 'meadowkeep-sessions-2025-01-06.csv'],
    ['json', '2025-01-07T05:00:00.000Z', undefined, 'meadowkeep-sessions-2025-01-07.json'],
    ['csv', '2025-01-06T20:00:00.000Z', 'Asia/Tokyo', 'meadowkeep-sessions-2025-01-07.csv'],
  ] as const)('names a %s export made at %s (zone %s) %s', (format, at, zone, name) => {
    expect(exportFileName(format, new Date(at), zone)).toBe(name);
  });
});
