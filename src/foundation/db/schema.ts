/**
 * How a table is declared, and the schema of the main database derived from the
 * declarations. Each table is declared once, beside the category or feature that owns
 * it: columns in declaration order with their declared types, the key, whether a
 * password change drops it (a sign-out drops every table), and the numbered steps that
 * brought an older layout to this one. The list of tables, the drop lists of the two
 * wipes and the schema version are read from the declarations, never kept by hand.
 * Table names in SQL come only from declarations.
 */
import type { Row, SqlParams } from './database';
export interface Column {
  /**
   * Kept bare: quoting happens where SQL is built, through `q`.
   */
  readonly name: string;
  /** declared type and constraints, empty for an untyped column */
  readonly decl: string;
}

/**
 * One numbered step of the stored layout: the statements that bring a table made by an
 * older release to the layout of `version` (an added column). It runs only where the
 * table exists; a table made later is created with its layout of the day.
 */
export interface MigrationStep {
  readonly version: number;
  readonly statements: readonly string[];
}

/** What a password change does to a table; a sign-out drops every table. */
export type PasswordChangeWipe = 'dropped' | 'kept';

export interface TableDef {
  readonly name: string;
  readonly columns: readonly Column[];
  /** the key columns (unique, primary or the table's UNIQUE pair) */
  readonly key: readonly string[];
  /** how the key is declared */
  readonly keyKind: 'unique' | 'primary' | 'autoincrement';
  readonly create: string;
  readonly passwordChange: PasswordChangeWipe;
  /** the steps of this table's layout, oldest first; none while it has its first layout */
  readonly steps: readonly MigrationStep[];
}

/** A table name that no release creates any more, dropped by the wipes all the same. */
export interface DroppedName {
  readonly name: string;
  readonly passwordChange: PasswordChangeWipe;
}

/** SQL identifier quoting; needed for the column named `like`. */
export function q(identifier: string): string {
  // A quote inside the name is doubled, so `a"b` becomes `"a""b"` and cannot end the identifier
  // early.
  return `"${identifier.replace(/"/g, '""')}"`;
}

/**
 * The first word is the name and the rest the declaration: ` nid INT NOT NULL` gives `nid` with
 * `INT NOT NULL`, while `title` gives an empty declaration.
 */
function col(definition: string): Column {
  // Splitting the list at commas leaves a leading space on later entries; without the trim their
  // name would come out empty.
  const [name = '', ...rest] = definition.trim().split(/\s+/);
  return { name, decl: rest.join(' ') };
}

export interface TableOptions {
  readonly keyKind?: TableDef['keyKind'];
  readonly passwordChange: PasswordChangeWipe;
  readonly steps?: readonly MigrationStep[];
}

/** Declares a table: its columns in order ("name TYPE CONSTRAINTS", comma-separated) and its key. */
export function declareTable(
  name: string,
  columnList: string,
  key: readonly string[],
  options: TableOptions,
): TableDef {
  const keyKind = options.keyKind ?? 'unique';
  const columns = columnList.split(',').map(col);
  const parts = columns.map((c) => (c.decl ? `${q(c.name)} ${c.decl}` : q(c.name)));
  if (keyKind === 'unique') parts.push(`UNIQUE (${key.map(q).join(', ')})`);
  return {
    name,
    columns,
    key,
    keyKind,
    create: `CREATE TABLE IF NOT EXISTS ${name} (${parts.join(', ')})`,
    passwordChange: options.passwordChange,
    steps: options.steps ?? [],
  };
}

/** The layout version of a database that was never stamped: the first one. */
export const FIRST_VERSION = 1;

/** The main database's tables as the client of this build declares them. */
export interface Schema {
  readonly tables: readonly TableDef[];
  /** the layout version: the highest step of any table */
  readonly version: number;
  /** dropped at sign-out: every table and every name of an older layout */
  readonly signOutDrops: readonly string[];
  /** dropped after a password change */
  readonly passwordChangeDrops: readonly string[];
  /** every step of every table, by version, with the table it belongs to */
  readonly steps: ReadonlyArray<{ readonly table: string; readonly step: MigrationStep }>;
}

/** The schema of a list of declarations; a table listed twice (two owners' lists) counts once. */
export function defineSchema(declared: readonly TableDef[], dropped: readonly DroppedName[] = []): Schema {
  const tables: TableDef[] = [];
  for (const def of declared) {
    const same = tables.find((t) => t.name === def.name);
    if (same === undefined) tables.push(def);
    else if (same !== def) throw new Error(`table ${def.name} is declared twice`);
  }
  const names = [...tables, ...dropped.filter((d) => !tables.some((t) => t.name === d.name))];
  const steps = tables
    .flatMap((table) => table.steps.map((step) => ({ table: table.name, step })))
    .sort((a, b) => a.step.version - b.step.version);
  // a version is a whole number: it is written into the database's header as it stands
  if (steps.some(({ step }) => !Number.isInteger(step.version))) throw new Error('a step version is no whole number');
  return {
    tables,
    version: Math.max(FIRST_VERSION, ...steps.map(({ step }) => step.version)),
    signOutDrops: names.map((t) => t.name),
    passwordChangeDrops: names.filter((t) => t.passwordChange === 'dropped').map((t) => t.name),
    steps,
  };
}

export function dropStatement(name: string): string {
  return `DROP TABLE IF EXISTS ${name}`;
}

/** the columns an insert of whole rows binds, in declaration order (an autoincrement id is the table's to give) */
function insertedColumns(def: TableDef): readonly Column[] {
  return def.columns.filter((c) => def.keyKind !== 'autoincrement' || c.name !== 'id');
}

/** An insert of whole rows in declaration order, for `OR REPLACE` or `OR IGNORE`. */
export function insertStatement(def: TableDef, conflict: 'REPLACE' | 'IGNORE'): string {
  const columns = insertedColumns(def);
  return `INSERT OR ${conflict} INTO ${def.name} (${columns.map((c) => q(c.name)).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/** The row that `insertStatement`'s values stand for, by column name: what a write holds in hand. */
export function insertedRow(def: TableDef, values: SqlParams): Row {
  return Object.fromEntries(insertedColumns(def).map((c, i) => [c.name, values[i] ?? null]));
}
