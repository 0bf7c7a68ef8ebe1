import path from 'node:path';

import ts from 'typescript';

/** How the `Database` type describes one column. */
export interface ColumnDescriptor {
  table: string;
  column: string;
  kind: 'string' | 'number' | 'boolean' | 'json' | 'other';
  nullable: boolean;
  /** False when an insert must name the column: the database has no default for it. */
  optionalOnInsert: boolean;
}

const TYPES_FILE = path.join(__dirname, '..', 'databaseTypes.ts');

function kindOf(type: ts.Type): ColumnDescriptor['kind'] {
  const parts = type.isUnion() ? type.types : [type];
  const kinds = new Set(
    parts
      .filter((part) => !(part.flags & ts.TypeFlags.Null))
      .map((part) => {
        if (part.flags & ts.TypeFlags.StringLike) return 'string';
        if (part.flags & ts.TypeFlags.NumberLike) return 'number';
        if (part.flags & ts.TypeFlags.BooleanLike) return 'boolean';
        return 'other';
      }),
  );
  if (kinds.size === 1) return [...kinds][0] as ColumnDescriptor['kind'];
  return 'json';
}

function isNullable(type: ts.Type): boolean {
  return type.isUnion() && type.types.some((part) => !!(part.flags & ts.TypeFlags.Null));
}

function propertyType(checker: ts.TypeChecker, owner: ts.Type, name: string, at: ts.Node) {
  const symbol = owner.getProperty(name);
  if (!symbol) throw new Error(`The Database type has no "${name}"`);
  return checker.getTypeOfSymbolAtLocation(symbol, at);
}

/**
 * Reads the tables and columns of `Database['public']['Tables']` with TypeScript's own
 * checker, so that the comparison with the database sees the type exactly as the app does.
 */
export function describeDatabaseType(): ColumnDescriptor[] {
  const program = ts.createProgram([TYPES_FILE], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    types: [],
  });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(TYPES_FILE);
  if (!source) throw new Error(`Cannot read ${TYPES_FILE}`);
  const alias = source.statements.find(
    (statement): statement is ts.TypeAliasDeclaration =>
      ts.isTypeAliasDeclaration(statement) && statement.name.text === 'Database',
  );
  if (!alias) throw new Error('databaseTypes.ts declares no Database type');

  const database = checker.getTypeAtLocation(alias.name);
  const tables = propertyType(
    checker,
    propertyType(checker, database, 'public', alias),
    'Tables',
    alias,
  );
  const columns: ColumnDescriptor[] = [];
  for (const tableSymbol of tables.getProperties()) {
    const table = checker.getTypeOfSymbolAtLocation(tableSymbol, alias);
    const row = propertyType(checker, table, 'Row', alias);
    const insert = propertyType(checker, table, 'Insert', alias);
    for (const columnSymbol of row.getProperties()) {
      const type = checker.getTypeOfSymbolAtLocation(columnSymbol, alias);
      const insertSymbol = insert.getProperty(columnSymbol.name);
      columns.push({
        table: tableSymbol.name,
        column: columnSymbol.name,
        kind: kindOf(type),
        nullable: isNullable(type),
        optionalOnInsert: !insertSymbol || !!(insertSymbol.flags & ts.SymbolFlags.Optional),
      });
    }
  }
  return columns.sort((a, b) => `${a.table}.${a.column}`.localeCompare(`${b.table}.${b.column}`));
}
