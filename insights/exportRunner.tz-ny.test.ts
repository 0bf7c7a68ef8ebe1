import { runSessionExport, type ExportProgress, type SessionPage } from './exportRunner';
import { writeExport, type ExportableSession, type ExportContext } from './sessionExport';
import { expectTimeZone } from './testing/fixtures';

beforeAll(() => expectTimeZone('America/New_York'));

const context: ExportContext = {
  categories: [{ id: 'c1', name: 'Study' }],
  exportedAt: new Date('2025-01-07T12:00:00.000Z'),
};

function history(count: number): ExportableSession[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `s${i}`,
    started_at: new Date(Date.UTC(2025, 0, 1, 9 + i)).toISOString(),
    ended_at: new Date(Date.UTC(2025, 0, 1, 9 + i, 30)).toISOString(),
    duration_minutes: 30,
    leave_count: i % 3,
    task_name: i % 2 ? `Task, ${i}` : '📚',
    category_id: i % 2 ? 'c1' : null,
  }));
}

/** A backend over a list, with hooks to fail a page or change the list between pages. */
function fakeBackend(rows: ExportableSession[], failAt?: number) {
  const requests: [number, number][] = [];
  const fetchPage = async (offset: number, limit: number): Promise<SessionPage | null> => {
    requests.push([offset, limit]);
    if (failAt !== undefined && offset >= failAt) return null;
    return { rows: rows.slice(offset, offset + limit), total: rows.length };
  };
  return { fetchPage, requests, rows };
}

function fakeSink() {
  const file = {
    name: '',
    mimeType: '',
    chunks: [] as string[],
    finished: false,
    discarded: false,
  };
  const openSink = async (meta: { name: string; mimeType: string }) => {
    file.name = meta.name;
    file.mimeType = meta.mimeType;
    return {
      write: async (chunk: string) => void file.chunks.push(chunk),
      finish: async () => void (file.finished = true),
      discard: async () => void (file.discarded = true),
    };
  };
  return { file, openSink };
}

const noPause = async () => undefined;

describe('runSessionExport', () => {
  it.each([
    ['fewer sessions than a page', 2, [[0, 3]]],
    [
      'exactly one page, then an empty one',
      3,
      [
        [0, 3],
        [3, 3],
      ],
    ],
    [
      'several pages with a short last one',
      7,
      [
        [0, 3],
        [3, 3],
        [6, 3],
      ],
    ],
  ])('writes the same file as one pass for %s', async (_name, count, requests) => {
    const backend = fakeBackend(history(count));
    const sink = fakeSink();
    const progress: ExportProgress[] = [];
    const outcome = await runSessionExport({
      format: 'csv',
      context,
      fetchPage: backend.fetchPage,
      openSink: sink.openSink,
      onProgress: (p) => progress.push(p),
      yieldToScreen: noPause,
      pageSize: 3,
    });
    expect(outcome).toEqual({
      status: 'done',
      count,
      fileName: 'meadowkeep-sessions-2025-01-07.csv',
    });
    expect(sink.file.chunks.join('')).toBe(writeExport('csv', backend.rows, context));
    expect(sink.file).toMatchObject({ mimeType: 'text/csv;charset=utf-8', finished: true });
    expect(backend.requests).toEqual(requests);
    expect(progress.at(-1)).toEqual({ done: count, total: count });
    expect(progress.map((p) => p.done)).toEqual(
      [...progress.map((p) => p.done)].sort((a, b) => a - b),
    );
  });

  it('yields to the screen between pages', async () => {
    const backend = fakeBackend(history(7));
    const order: string[] = [];
    await runSessionExport({
      format: 'json',
      context,
      fetchPage: async (offset, limit) => {
        order.push(`page ${offset}`);
        return backend.fetchPage(offset, limit);
      },
      openSink: fakeSink().openSink,
      yieldToScreen: async () => void order.push('yield'),
      pageSize: 3,
    });
    expect(order).toEqual(['page 0', 'yield', 'page 3', 'yield', 'page 6']);
  });

  it('answers "empty" and opens no file when there are no sessions', async () => {
    const sink = fakeSink();
    const outcome = await runSessionExport({
      format: 'csv',
      context,
      fetchPage: fakeBackend([]).fetchPage,
      openSink: sink.openSink,
    });
    expect(outcome).toEqual({ status: 'empty' });
    expect(sink.file.chunks).toEqual([]);
  });

  it.each([
    ['the first page', 0, false],
    ['a later page', 3, true],
  ])(
    'fails honestly when %s cannot be loaded, and hands over no half file',
    async (_n, failAt, opened) => {
      const sink = fakeSink();
      const outcome = await runSessionExport({
        format: 'csv',
        context,
        fetchPage: fakeBackend(history(7), failAt).fetchPage,
        openSink: sink.openSink,
        yieldToScreen: noPause,
        pageSize: 3,
      });
      expect(outcome).toEqual({ status: 'failed', stage: 'load' });
      expect(sink.file.finished).toBe(false);
      expect(sink.file.discarded).toBe(opened);
    },
  );

  it('fails as a file problem when the file cannot be written', async () => {
    const log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const discard = jest.fn(async () => undefined);
    const outcome = await runSessionExport({
      format: 'csv',
      context,
      fetchPage: fakeBackend(history(2)).fetchPage,
      openSink: async () => ({
        write: async () => {
          throw new Error('disk full');
        },
        finish: async () => undefined,
        discard,
      }),
    });
    expect(outcome).toEqual({ status: 'failed', stage: 'file' });
    expect(discard).toHaveBeenCalled();
    log.mockRestore();
  });

  it('writes each session once when an older one arrives during the export', async () => {
    const rows = history(6);
    const late = { ...history(1)[0], id: 'late', started_at: '2024-12-31T09:00:00.000Z' };
    const backend = fakeBackend(rows);
    const sink = fakeSink();
    const progress: ExportProgress[] = [];
    const outcome = await runSessionExport({
      format: 'csv',
      context,
      fetchPage: async (offset, limit) => {
        // Uploaded from another device after the first page: it sorts first and shifts the rest.
        if (offset === 3) backend.rows.unshift(late);
        return backend.fetchPage(offset, limit);
      },
      openSink: sink.openSink,
      onProgress: (p) => progress.push(p),
      yieldToScreen: noPause,
      pageSize: 3,
    });
    const records = sink.file.chunks.join('').trim().split('\r\n').slice(1);
    const ids = records.map((record) => record.split(',').at(-1));
    expect(ids).toEqual(['s0', 's1', 's2', 's3', 's4', 's5']);
    expect(outcome).toMatchObject({ status: 'done', count: 6 });
    expect(progress.at(-1)).toEqual({ done: 6, total: 7 });
  });
});
