import type { Database, Statement } from 'libsql';
import {
  ID_FIELD,
  type Condition,
  type Document,
  type Query,
  type QueryPosition,
  type Scalar,
  type Stored,
} from './document.js';
import { StoreWrites } from './store-writes.js';

const NAME = /^[a-z][a-z0-9_]*$/;
const FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

function checkedField(field: string): string {
  if (!FIELD.test(field)) throw new Error(`Invalid field name: ${field}`);
  return field;
}

/** The SQL expression of a top-level field; indexes and queries must spell it the same way. */
function fieldExpression(field: string): string {
  return `json_extract(body, '$.${checkedField(field)}')`;
}

/** SQLite's JSON functions give 1 and 0 for true and false. */
function sqlValue(value: Scalar): string | number | null {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value;
}

/** How every commit of the kiosk's file is written: synced in full before it returns. */
export const SYNCED_COMMITS = 'PRAGMA synchronous = FULL';

/** The table that holds a collection's documents. */
export function collectionTable(name: string): string {
  return `collection_${name}`;
}

interface Row {
  id: number;
  body: string;
}

/**
 * One named set of documents, held in a table of its own. Reads parse the stored JSON,
 * so every read hands out a fresh copy that the caller may change freely.
 */
export class Collection<T extends Document = Document> {
  private readonly table: string;
  private readonly statements = new Map<string, Statement>();
  /** The indexes declared, so that a new file gets them too; see `moveTo`. */
  private readonly indexes: string[] = [];

  constructor(
    private db: Database,
    readonly name: string,
    /** Every change goes through it: a full disk gives up the store's reserve there. */
    private readonly writes: StoreWrites = new StoreWrites(),
  ) {
    if (!NAME.test(name)) throw new Error(`Invalid collection name: ${name}`);
    this.table = collectionTable(name);
    this.createTable();
  }

  private createTable(): void {
    this.writes.run(() =>
      this.db.exec(
        `CREATE TABLE IF NOT EXISTS ${this.table} (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, body TEXT NOT NULL)`,
      ),
    );
  }

  /**
   * Goes on in another file, in place of a damaged one that was set aside: the table and
   * the indexes declared so far are created there, and no statement of the old file is
   * used again.
   */
  moveTo(db: Database): void {
    this.db = db;
    this.statements.clear();
    this.createTable();
    for (const index of this.indexes) this.writes.run(() => db.exec(index));
  }

  private statement(sql: string): Statement {
    // The driver's statements outlive its close and would still read and write the file.
    if (!this.db.open) throw new Error(`The database is closed: ${this.name}`);
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Runs the work as one transaction, all or nothing. SQLite rolls a transaction back by
   * itself when a write finds the disk full; the driver's own wrapper then fails on its
   * second rollback with an error that hides the full disk, so this one rolls back only
   * a transaction that is still open.
   */
  private atomically<R>(work: () => R): R {
    this.db.exec('BEGIN');
    try {
      const result = work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  private static revive<T extends Document>(row: Row): Stored<T> {
    const document = JSON.parse(row.body) as T;
    return { ...document, [ID_FIELD]: row.id };
  }

  private static serialize(document: Document): string {
    const copy: Document = { ...document };
    delete copy[ID_FIELD];
    return JSON.stringify(copy);
  }

  /**
   * Declares an index on top-level fields, optionally led by the lookup key, so that
   * queries on them read only the documents they return.
   */
  ensureIndex(fields: readonly string[], options: { key?: boolean; present?: string } = {}): void {
    const parts = [...(options.key ? ['key'] : []), ...fields.map(fieldExpression)];
    const words = [...(options.key ? ['key'] : []), ...fields.map(checkedField)];
    // A partial index holds only the documents where the field is set and not null, so
    // the documents that had it cleared leave the index and cost nothing to skip.
    const present = options.present === undefined ? '' : fieldExpression(options.present);
    if (options.present !== undefined) words.push('with', options.present);
    const filter = present === '' ? '' : ` WHERE ${present} IS NOT NULL`;
    const index = `CREATE INDEX IF NOT EXISTS ${this.table}_${words.join('_')} ON ${this.table} (${parts.join(', ')})${filter}`;
    this.writes.run(() => this.db.exec(index));
    if (!this.indexes.includes(index)) this.indexes.push(index);
  }

  /**
   * Inserts the document, under the lookup key when one is given. With `synced` false the
   * insertion may be undone by a power cut, see `unsynced`.
   */
  insert(document: T, key?: string, options: { synced?: boolean } = {}): Stored<T> {
    const insert = this.statement(`INSERT INTO ${this.table} (key, body) VALUES (?, ?)`);
    const body = Collection.serialize(document);
    const run = () => insert.run(key ?? null, body);
    const info = this.writes.run(() => (options.synced === false ? this.unsynced(run) : run()));
    return { ...structuredClone(document), [ID_FIELD]: Number(info.lastInsertRowid) };
  }

  /** Inserts the documents in list order, all or none. */
  insertMany(entries: readonly { document: T; key?: string }[]): void {
    const insert = this.statement(`INSERT INTO ${this.table} (key, body) VALUES (?, ?)`);
    this.writes.run(() =>
      this.atomically(() => {
        for (const entry of entries)
          insert.run(entry.key ?? null, Collection.serialize(entry.document));
      }),
    );
  }

  clear(): void {
    const remove = this.statement(`DELETE FROM ${this.table}`);
    this.writes.run(() => remove.run());
  }

  /** Removes every document and inserts these, in list order, as one change: all or none. */
  replaceAll(entries: readonly { document: T; key?: string }[]): void {
    const remove = this.statement(`DELETE FROM ${this.table}`);
    const insert = this.statement(`INSERT INTO ${this.table} (key, body) VALUES (?, ?)`);
    this.writes.run(() =>
      this.atomically(() => {
        remove.run();
        for (const entry of entries)
          insert.run(entry.key ?? null, Collection.serialize(entry.document));
      }),
    );
  }

  /** How many documents pass every condition; all of them when there is none. */
  count(where: readonly Condition[] = []): number {
    const parameters: (string | number | null)[] = [];
    const clauses = where.map((condition) => Collection.clause(condition, parameters));
    const filter = clauses.length > 0 ? ` WHERE ${clauses.join(' AND ')}` : '';
    const row = this.statement(`SELECT count(*) AS n FROM ${this.table}${filter}`).get(
      ...parameters,
    ) as { n: number };
    return Number(row.n);
  }

  /**
   * How many documents pass every condition, and the lowest value of `field` among them
   * (null when none has one): one pass of SQL, without reading a document out.
   */
  countAndLowest(
    field: string,
    where: readonly Condition[] = [],
  ): { count: number; lowest: string | number | null } {
    const parameters: (string | number | null)[] = [];
    const clauses = where.map((condition) => Collection.clause(condition, parameters));
    const filter = clauses.length > 0 ? ` WHERE ${clauses.join(' AND ')}` : '';
    const row = this.statement(
      `SELECT count(*) AS n, min(${fieldExpression(field)}) AS lowest FROM ${this.table}${filter}`,
    ).get(...parameters) as { n: number; lowest: string | number | null };
    return { count: Number(row.n), lowest: row.lowest ?? null };
  }

  /** Every document, in the order of insertion. */
  findAll(): Stored<T>[] {
    return this.query({});
  }

  /** The documents with these identities, in the order of insertion; missing ones are skipped. */
  findByIds(ids: readonly number[]): Stored<T>[] {
    if (ids.length === 0) return [];
    const rows = this.statement(
      `SELECT id, body FROM ${this.table} WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    ).all(JSON.stringify(ids)) as Row[];
    return rows.map((row) => Collection.revive<T>(row));
  }

  findFirst(): Stored<T> | undefined {
    return this.query({ limit: 1 })[0];
  }

  findByField(field: string, value: Scalar): Stored<T> | undefined {
    return this.query({ where: [{ field, op: 'eq', value }], limit: 1 })[0];
  }

  /** The stored document with the same identity takes the fields of the given one. */
  update(document: Stored<T>, key?: string): boolean {
    const id = document[ID_FIELD];
    if (typeof id !== 'number') throw new Error('update needs a document handed out by a read');
    const body = Collection.serialize(document);
    const info =
      key === undefined
        ? this.writes.run(() =>
            this.statement(`UPDATE ${this.table} SET body = ? WHERE id = ?`).run(body, id),
          )
        : this.writes.run(() =>
            this.statement(`UPDATE ${this.table} SET body = ?, key = ? WHERE id = ?`).run(
              body,
              key,
              id,
            ),
          );
    return info.changes > 0;
  }

  /**
   * Sets these top-level fields of the first document whose `field` equals `value`,
   * without reading it: answers whether there was such a document. The rest of the
   * document stays as it was; a large one is neither read nor copied. With `synced`
   * false the change may be undone by a power cut, see `unsynced`.
   */
  setFields(
    field: string,
    value: Scalar,
    fields: Record<string, Scalar>,
    options: { synced?: boolean } = {},
  ): boolean {
    const names = Object.keys(fields).map(checkedField);
    const parameters: (string | number | null)[] = [];
    const clause = Collection.clause({ field, op: 'eq', value }, parameters);
    if (names.length === 0)
      return (
        this.statement(`SELECT 1 FROM ${this.table} WHERE ${clause} LIMIT 1`).get(...parameters) !==
        undefined
      );
    // json() turns 'true' and 'false' into JSON booleans rather than text.
    const assignments = names.map((name) => `'$.${name}', json(?)`).join(', ');
    const values = names.map((name) => JSON.stringify(fields[name]));
    const update = this.statement(
      `UPDATE ${this.table} SET body = json_set(body, ${assignments}) WHERE id = (SELECT id FROM ${this.table} WHERE ${clause} ORDER BY id LIMIT 1)`,
    );
    const run = () => update.run(...values, ...parameters).changes > 0;
    return this.writes.run(() => (options.synced === false ? this.unsynced(run) : run()));
  }

  /**
   * Runs a change whose commit is written but not synced: it survives the process's
   * crash, not a power cut, until the next synced commit or checkpoint. The sync would
   * otherwise hold the event loop for as long as the disk takes, tens of ms on a busy one.
   * The setting cannot change inside a transaction, which then stays synced in full.
   */
  private unsynced<R>(change: () => R): R {
    if (this.db.inTransaction) return change();
    this.db.exec('PRAGMA synchronous = NORMAL');
    try {
      return change();
    } finally {
      this.db.exec(SYNCED_COMMITS);
    }
  }

  /**
   * Sets the field to null in at most `limit` documents that pass every condition, as one
   * change; answers how many it changed. Every other field, the identity and the key stay
   * as they were.
   */
  clearField(field: string, where: readonly Condition[], limit: number): number {
    const parameters: (string | number | null)[] = [];
    const clauses = where.map((condition) => Collection.clause(condition, parameters));
    const filter = clauses.length > 0 ? ` WHERE ${clauses.join(' AND ')}` : '';
    const select = this.statement(`SELECT id, key, body FROM ${this.table}${filter} LIMIT ?`);
    const remove = this.statement(`DELETE FROM ${this.table} WHERE id = ?`);
    // Removed and inserted again rather than updated in place: an update that shrinks a
    // large row leaves its page nearly empty for good, a removal lets the pages merge.
    const insert = this.statement(
      `INSERT INTO ${this.table} (id, key, body) VALUES (?, ?, json_set(?, '$.${checkedField(field)}', NULL))`,
    );
    const clear = () =>
      this.atomically(() => {
        const rows = select.all(...parameters, Math.max(0, Math.trunc(limit))) as (Row & {
          key: string | null;
        })[];
        for (const row of rows) {
          remove.run(row.id);
          insert.run(row.id, row.key, row.body);
        }
        return rows.length;
      });
    return this.writes.run(() => clear());
  }

  query(query: Query): Stored<T>[] {
    const clauses: string[] = [];
    const parameters: (string | number | null)[] = [];
    if (query.key !== undefined) {
      clauses.push('key = ?');
      parameters.push(query.key);
    }
    for (const condition of query.where ?? [])
      clauses.push(Collection.clause(condition, parameters));
    if (query.after) clauses.push(Collection.afterClause(query, query.after, parameters));
    let sql = `SELECT id, body FROM ${this.table}`;
    if (clauses.length > 0) sql += ` WHERE ${clauses.join(' AND ')}`;
    if (query.sort) {
      const direction = query.sort.direction === 'desc' ? 'DESC' : 'ASC';
      // Sorting on the identity is sorting by insertion order.
      sql +=
        query.sort.field === ID_FIELD
          ? ` ORDER BY id ${direction}`
          : ` ORDER BY ${fieldExpression(query.sort.field)} ${direction}, id ${direction}`;
    } else {
      sql += ' ORDER BY id';
    }
    if (query.limit !== undefined) {
      sql += ' LIMIT ?';
      parameters.push(Math.max(0, Math.trunc(query.limit)));
    }
    const rows = this.statement(sql).all(...parameters) as Row[];
    return rows.map((row) => Collection.revive<T>(row));
  }

  private static clause(condition: Condition, parameters: (string | number | null)[]): string {
    const expression = fieldExpression(condition.field);
    const value = sqlValue(condition.value);
    if (condition.op === 'lt') {
      if (value === null) return '0';
      parameters.push(value);
      return `${expression} < ?`;
    }
    if (value === null)
      return condition.op === 'eq' ? `${expression} IS NULL` : `${expression} IS NOT NULL`;
    parameters.push(value);
    return condition.op === 'eq' ? `${expression} = ?` : `${expression} IS NOT ?`;
  }

  /**
   * The documents after a place in the query's own order: SQLite sorts nulls first and
   * breaks ties by identity, and this clause follows the same order.
   */
  private static afterClause(
    query: Query,
    after: QueryPosition,
    parameters: (string | number | null)[],
  ): string {
    const descending = query.sort?.direction === 'desc';
    if (!query.sort || query.sort.field === ID_FIELD) {
      parameters.push(after.id);
      return descending ? 'id < ?' : 'id > ?';
    }
    const expression = fieldExpression(query.sort.field);
    const value = sqlValue(after.value);
    const beyond = descending ? '<' : '>';
    if (value === null) {
      parameters.push(after.id);
      const tie = `(${expression} IS NULL AND id ${beyond} ?)`;
      return descending ? tie : `(${tie} OR ${expression} IS NOT NULL)`;
    }
    // Spelt as a range on the sort value and a test within it, so that an index on the
    // sort field serves the range instead of a scan from the start.
    parameters.push(value, value, after.id);
    const within = `${expression} ${beyond}= ? AND (${expression} ${beyond} ? OR id ${beyond} ?)`;
    return descending ? `((${within}) OR ${expression} IS NULL)` : `(${within})`;
  }
}
