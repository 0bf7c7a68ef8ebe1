const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The id when the text is a uuid, as category ids are; otherwise none. */
export function uuidOrNone(text: unknown): string | null {
  return typeof text === 'string' && UUID.test(text) ? text : null;
}
