// One request's transaction as a single batch of Postgres wire-protocol messages: BEGIN, then
// each statement as Parse/Bind/Describe/Execute, then Sync and COMMIT. PGlite then enters its
// WebAssembly once per request instead of once per statement, which is most of its cost. When a
// statement fails, Postgres skips the rest up to Sync and the COMMIT rolls the transaction back.

export type BatchStatement = { sql: string; params: unknown[] };
export type BatchResult = { rows: Record<string, string | null>[]; affectedRows: number };

const encoder = new TextEncoder();

class MessageWriter {
  private chunks: Uint8Array[] = [];
  private size = 0;

  private push(bytes: Uint8Array): void {
    this.chunks.push(bytes);
    this.size += bytes.length;
  }

  message(type: string, body: Uint8Array[]): this {
    const length = body.reduce((n, part) => n + part.length, 4);
    const head = new Uint8Array(5);
    head[0] = type.charCodeAt(0);
    new DataView(head.buffer).setInt32(1, length);
    this.push(head);
    for (const part of body) this.push(part);
    return this;
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.size);
    let offset = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, offset);
      offset += chunk.length;
    }
    return out;
  }
}

function cstring(text: string): Uint8Array {
  const bytes = encoder.encode(text);
  const out = new Uint8Array(bytes.length + 1);
  out.set(bytes);
  return out;
}

function int16(n: number): Uint8Array {
  const out = new Uint8Array(2);
  new DataView(out.buffer).setInt16(0, n);
  return out;
}

function int32(n: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setInt32(0, n);
  return out;
}

function paramText(value: unknown): Uint8Array | null {
  if (value === null || value === undefined) return null;
  return encoder.encode(typeof value === 'string' ? value : String(value));
}

/**
 * The batch for `statements`, each with text parameters whose types the server infers. It ends
 * with `end`: COMMIT, or ROLLBACK for a request that asked to keep nothing.
 */
export function encodeBatch(
  statements: BatchStatement[],
  end: 'commit' | 'rollback' = 'commit',
): Uint8Array {
  const writer = new MessageWriter().message('Q', [cstring('begin')]);
  for (const { sql, params } of statements) {
    writer.message('P', [cstring(''), cstring(sql), int16(0)]);
    const values = params.map(paramText);
    writer.message('B', [
      cstring(''),
      cstring(''),
      int16(0),
      int16(values.length),
      ...values.flatMap((v) => (v === null ? [int32(-1)] : [int32(v.length), v])),
      int16(0),
    ]);
    writer.message('D', [encoder.encode('P'), cstring('')]);
    writer.message('E', [cstring(''), int32(0)]);
  }
  return writer
    .message('S', [])
    .message('Q', [cstring(end)])
    .bytes();
}

type Message = {
  name: string;
  fields?: unknown[];
  text?: string;
  status?: string;
};

function affected(tag: string): number {
  const count = Number(tag.split(' ').pop());
  return Number.isFinite(count) ? count : 0;
}

/**
 * Reads the answers to `encodeBatch`. Throws the first database error; the batch's COMMIT has
 * then already rolled everything back. `idle` is false when the connection was left inside a
 * transaction, which the caller must end.
 */
export function decodeBatch(
  messages: Message[],
  statementCount: number,
): { results: BatchResult[]; error?: Error; idle: boolean } {
  const results: BatchResult[] = [];
  let error: Error | undefined;
  let columns: string[] = [];
  let rows: Record<string, string | null>[] = [];
  let commandsSeen = 0;
  let lastStatus = '';
  for (const m of messages) {
    if (m.name === 'error') {
      error ??= m as unknown as Error;
    } else if (m.name === 'rowDescription') {
      columns = (m.fields as { name: string }[]).map((f) => f.name);
    } else if (m.name === 'dataRow') {
      const values = m.fields as (string | null)[];
      rows.push(Object.fromEntries(columns.map((c, i) => [c, values[i]])));
    } else if (m.name === 'commandComplete') {
      commandsSeen += 1;
      // The first command is BEGIN and the last COMMIT; those between are the statements.
      if (commandsSeen > 1 && results.length < statementCount) {
        results.push({ rows, affectedRows: affected(m.text ?? '') });
      }
      columns = [];
      rows = [];
    } else if (m.name === 'readyForQuery') {
      lastStatus = m.status ?? '';
    }
  }
  if (!error && results.length !== statementCount) {
    error = new Error(`The database answered ${results.length} of ${statementCount} statements.`);
  }
  return { results, error, idle: lastStatus === 'I' };
}
