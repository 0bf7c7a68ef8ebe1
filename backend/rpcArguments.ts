import { mediaType } from './body';
import { restError } from './errors';
import { header, isPlainObject, parseJson, type RestRequest } from './restRequest';
import type { FunctionCache, FunctionInfo } from './schema';

// Which function an rpc request calls, and with what: its named arguments, or the one raw body.

const QUERY_KEYS = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

function signature(name: string, keys: string[]): string {
  return keys.length === 0
    ? `public.${name} without parameters`
    : `public.${name}(${[...keys].sort().join(', ')})`;
}

/** The overload whose arguments the request names: all the required ones and no unknown one. */
export function chooseFunction(
  functions: FunctionCache,
  name: string,
  keys: string[],
): FunctionInfo {
  const overloads = functions.get(name) ?? [];
  const given = new Set(keys);
  const matches = overloads.filter(
    (fn) =>
      keys.every((key) => fn.args.some((a) => a.name === key)) &&
      fn.args.every((a) => a.hasDefault || given.has(a.name)),
  );
  if (matches.length === 1) return matches[0];
  if (matches.length > 1) {
    throw restError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${matches
        .map((fn) => `public.${name}(${fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`)
        .join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  const known = overloads[0];
  throw restError(
    404,
    'PGRST202',
    `Could not find the function ${signature(name, keys)} in the schema cache`,
    known
      ? `Searched for the function public.${name} with parameters ${[...keys].sort().join(', ') || '(none)'}, but no matches were found in the schema cache.`
      : null,
    known
      ? `Perhaps you meant to call the function public.${name}(${known.args.map((a) => a.name).join(', ')})`
      : null,
  );
}

/** The named arguments of a call: the query string on GET, the JSON body otherwise. */
export function argumentsOf(request: RestRequest, read: boolean): Record<string, unknown> {
  if (read) {
    const args: Record<string, unknown> = {};
    for (const [key, value] of request.query) if (!QUERY_KEYS.has(key)) args[key] = value;
    return args;
  }
  // An empty body calls the function without arguments, as PostgREST does.
  if (request.body.toString('utf8').trim() === '') return {};
  const value = parseJson(request.body);
  if (!isPlainObject(value)) {
    throw restError(
      400,
      'PGRST102',
      'Empty or invalid json',
      'Function arguments must be one JSON object whose keys are the argument names',
    );
  }
  return value;
}

/** The argument type a body of each media type is passed as, instead of being read as JSON. */
const RAW_ARGUMENT_TYPES: Record<string, string> = {
  'text/plain': 'text',
  'text/xml': 'xml',
  'application/octet-stream': 'bytea',
};

/**
 * A text, XML or binary body is the one argument of a function with a single unnamed argument of
 * that type, as PostgREST passes it; it is never read as JSON. Undefined for other bodies.
 */
export function rawArgument(
  functions: FunctionCache,
  name: string,
  request: RestRequest,
): { fn: FunctionInfo; value: Buffer } | undefined {
  const type = RAW_ARGUMENT_TYPES[mediaType(header(request, 'content-type'))];
  if (!type) return undefined;
  const fn = (functions.get(name) ?? []).find(
    (f) => f.args.length === 1 && f.args[0].name === '' && f.args[0].type === type,
  );
  if (!fn) {
    throw restError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${type}) in the schema cache`,
      `Searched for the function public.${name} with a single unnamed ${type} parameter, but no matches were found in the schema cache.`,
      null,
    );
  }
  return { fn, value: request.body };
}
