// The schema functions the app's stored documents and build settings are checked with, named
// one by one: the production bundles carry only the valibot functions named here (and what
// they use), rather than the whole library behind a namespace import. Import this module as
// `import * as v from './schema'`; a function not listed yet is added here.
export {
  array,
  boolean,
  check,
  fallback,
  finite,
  integer,
  is,
  literal,
  looseObject,
  minValue,
  nonEmpty,
  nullable,
  nullish,
  number,
  object,
  optional,
  parse,
  pipe,
  record,
  safeParse,
  strictObject,
  string,
  summarize,
  transform,
  unknown,
} from 'valibot';
export type { GenericSchema, InferOutput } from 'valibot';
