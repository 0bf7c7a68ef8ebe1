// Turns a PostgREST request into SQL: the query string read into a plan (restPlan and the
// readers of its parts), the `Prefer` header (restPrefer), and the plan written as statements
// (restStatements). Callers take all of it from here.

export { parseQuery, type QueryPlan } from './restPlan';
export { parsePrefer, type Preferences } from './restPrefer';
export { quoteIdent } from './restNames';
export { whereClause } from './restFilters';
export { orderClause } from './restOrder';
export { selectList } from './restSelect';
export {
  aggregate,
  buildCount,
  buildDelete,
  buildInsert,
  buildPlannedCount,
  buildSelect,
  buildUpdate,
  type Shape,
  type Statement,
} from './restStatements';
