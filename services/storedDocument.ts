import * as v from './schema';

// Every document the app keeps (on the device, or in the build settings) is read through one
// valibot schema, so a damaged entry never reaches the state half-read. valibot rather than
// zod: for the same schemas it adds about 5 kB to the bundle (2 kB compressed), zod/mini 29 kB
// and zod 450 kB.

/** A kept document: its schema, and what a reader gets when there is none or it is damaged. */
export interface DocumentSchema<TSchema extends v.GenericSchema> {
  schema: TSchema;
  /** The value of an absent or damaged entry; null where that means "there is none". */
  defaults: v.InferOutput<TSchema> | null;
}

export function documentSchema<TSchema extends v.GenericSchema>(
  schema: TSchema,
  defaults: v.InferOutput<TSchema> | null,
): DocumentSchema<TSchema> {
  return { schema, defaults };
}

export type ParsedDocument<T> = { ok: true; value: T } | { ok: false; reason: string };

/** Reads a value through a schema; the reason names what is wrong, for the log. */
export function parseDocument<TSchema extends v.GenericSchema>(
  schema: TSchema,
  value: unknown,
): ParsedDocument<v.InferOutput<TSchema>> {
  const result = v.safeParse(schema, value);
  return result.success
    ? { ok: true, value: result.output }
    : { ok: false, reason: v.summarize(result.issues) };
}

/** A build setting that is set: Expo gives an unset one as absent or as an empty text. */
export const buildSetting = v.pipe(v.string(), v.nonEmpty());

/** A number that JSON can carry and arithmetic can use: not NaN, not infinite. */
export const finiteNumber = v.pipe(v.number(), v.finite());
