/**
 * Upgrades of the stored layout. The main database carries its layout version in
 * `PRAGMA user_version` (0 on a database made before it was stamped: the first layout).
 * When a database is opened, one transaction runs, oldest first, every step that is
 * newer than the database on the tables it holds, and stamps the schema's version; a
 * table that is not there yet is made with its layout of the day when first used.
 *
 * A database that cannot be brought up to date counts as unreadable: a transaction on it
 * fails (the home screen then repairs it), except one that only drops tables, so that a
 * sign-out still takes the parent's rows with it.
 */
import { SqlError, type Database, type Logger, type Tx } from './database';
import { FIRST_VERSION, type Schema } from './schema';

async function tableExists(tx: Tx, name: string): Promise<boolean> {
  const rows = await tx.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
  return rows.length > 0;
}

/**
 * Brings the database to the schema's version in one transaction; rejects when a step
 * fails (nothing of it is kept). A database of a newer build is left as it is: its
 * tables hold every column this build names.
 */
export async function migrate(db: Database, schema: Schema): Promise<void> {
  await db.transaction(async (tx) => {
    const [stamp] = await tx.query<{ user_version: number }>('PRAGMA user_version');
    const stamped = Number(stamp?.user_version ?? 0);
    if (stamped >= schema.version) return;
    const from = Math.max(FIRST_VERSION, stamped);
    for (const { table, step } of schema.steps) {
      if (step.version <= from || !(await tableExists(tx, table))) continue;
      for (const statement of step.statements) await tx.execute(statement);
    }
    await tx.execute(`PRAGMA user_version = ${schema.version}`);
  });
}

/** Statements an unreadable database still runs: dropping tables (and views, which hold nothing). */
const DROP_ONLY = /^\s*DROP\s+(TABLE|VIEW)\s+IF\s+EXISTS\s+\w+\s*$/i;

function unreadable(): SqlError {
  return new SqlError('SQLITE_CORRUPT', 'not upgradable');
}

/** A transaction's statements on an unreadable database: drops run, anything else fails. */
function dropsOnly(tx: Tx): Tx {
  const refused = (): Promise<never> => Promise.reject(unreadable());
  return {
    execute: (sql, params) => (DROP_ONLY.test(sql) ? tx.execute(sql, params) : refused()),
    query: refused,
    executeMany: refused,
  };
}

/**
 * The database as the screens use it: its first transaction waits for the upgrade, which
 * runs once per opened database. An upgrade that failed leaves it unreadable.
 */
/** a schema, or one whose declarations are loaded when first asked for */
export type SchemaSource = Schema | (() => Promise<Schema>);

export function upgradedDatabase(db: Database, source: SchemaSource, log: Logger): Database {
  let upToDate = false;
  let upgrade: Promise<boolean> | undefined;
  let version: number | string = 'of this build';
  // An upgrade that failed is tried again by the next transaction opened after it: the
  // failure may have passed (the engine was busy). Those opened while it ran get it.
  const upgraded = (): Promise<boolean> =>
    (upgrade ??= (typeof source === 'function' ? source() : Promise.resolve(source))
      .then((schema) => {
        version = schema.version;
        return migrate(db, schema);
      })
      .then(
        () => (upToDate = true),
        () => {
          log(`${db.name}: not upgradable to layout ${version}, unreadable`);
          upgrade = undefined;
          return false;
        },
      ));
  // transactions opened while the upgrade ran, not yet queued: a later one waits behind them
  let waiting = 0;
  return {
    name: db.name,
    transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
      // once the database is up to date, a transaction is queued at once, in the order it was opened
      if (upToDate && waiting === 0) return db.transaction(work);
      waiting += 1;
      return upgraded().then((ready) => {
        waiting -= 1;
        return ready ? db.transaction(work) : db.transaction((tx) => work(dropsOnly(tx)));
      });
    },
  };
}

/** One upgraded database per name, so each is upgraded once however often it is opened. */
export function upgradedDatabases(
  open: (name: string) => Database,
  schema: SchemaSource,
  log: Logger,
): (name: string) => Database {
  const opened = new Map<string, Database>();
  return (name) => {
    let db = opened.get(name);
    if (db === undefined) {
      db = upgradedDatabase(open(name), schema, log);
      opened.set(name, db);
    }
    return db;
  };
}
