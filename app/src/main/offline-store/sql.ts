import type Database from "better-sqlite3";

export type Connection = Database.Database;
export type Statement = Database.Statement;

const statements = new WeakMap<Connection, Map<string, Statement>>();
const rawStatements = new WeakMap<Connection, Map<string, Statement>>();

/**
 * A prepared statement of a connection, made once per SQL text. Every SQL text in the engine is
 * a constant; values go in as bound parameters only.
 */
export function statement(db: Connection, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}

/**
 * The same, answering rows as arrays of column values in select order. Building an object per row
 * costs more than the query itself for wide rows, so hot list reads use this form.
 */
export function rawStatement(db: Connection, sql: string): Statement {
  let cache = rawStatements.get(db);
  if (!cache) {
    cache = new Map();
    rawStatements.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql).raw(true);
    cache.set(sql, prepared);
  }
  return prepared;
}

/** A row as SQLite answers it: column names to values. */
export type Row = Record<string, unknown>;

export function getRow(db: Connection, sql: string, ...params: unknown[]): Row | undefined {
  return statement(db, sql).get(...params) as Row | undefined;
}

export function allRows(db: Connection, sql: string, ...params: unknown[]): Row[] {
  return statement(db, sql).all(...params) as Row[];
}

export function run(db: Connection, sql: string, ...params: unknown[]): Database.RunResult {
  return statement(db, sql).run(...params);
}

/** Rows as arrays of column values, in select order. */
export function allValues(db: Connection, sql: string, ...params: unknown[]): unknown[][] {
  return rawStatement(db, sql).all(...params) as unknown[][];
}

export function getValues(db: Connection, sql: string, ...params: unknown[]): unknown[] | undefined {
  return rawStatement(db, sql).get(...params) as unknown[] | undefined;
}
