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
import { checkpointOnHelper } from './checkpoint-helper.js';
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

/** An index as declared: its name for the collection's table, and what it covers. */
interface IndexSpec {
  name: string;
  /** The columns in parentheses and the filter of a partial index. */
  covers: string;
}

/**
 * An index keeps the name it was created under when its table is renamed, and names are
 * unique in the file: the table that takes the collection's place holds its indexes under
 * the other name of each pair, and either name counts as the collection's index.
 */
function indexNames(spec: IndexSpec): [string, string] {
  return [spec.name, `${spec.name}_alt`];
}

/** The documents of one slice of a replacement, and their lookup keys. */
export type Entries<T extends Document> = readonly { document: T; key?: string }[];

/** SQLite's own journal size, in pages, past which a commit moves the journal into the file. */
const AUTOCHECKPOINT_PAGES = 1000;

/** What a replacement writes past which the journal is moved into the file off the event loop. */
const HELPER_CHECKPOINT_BYTES = 4 * 1024 * 1024;

/** Rows removed in one step when a table set aside is emptied. */
const REMOVAL_STEP_ROWS = 200;

/** Lets timers, I/O and the other calls waiting run between two steps of a long change. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * One named set of documents, held in a table of its own. Reads parse the stored JSON,
 * so every read hands out a fresh copy that the caller may change freely.
 */
export class Collection<T extends Document = Document> {
  private readonly table: string;
  private readonly statements = new Map<string, Statement>();
  /** The indexes declared, so that a new file gets them too; see `moveTo`. */
  private readonly indexes: IndexSpec[] = [];
  /** The replacement under way, which the next one waits for. */
  private replacing: Promise<unknown> = Promise.resolve();

  constructor(
    private db: Database,
    readonly name: string,
    /** Every change goes through it: a full disk gives up the store's reserve there. */
    private readonly writes: StoreWrites = new StoreWrites(),
    /** The database file, whose journal a helper thread may move during a long change. */
    private readonly file?: string,
  ) {
    if (!NAME.test(name)) throw new Error(`Invalid collection name: ${name}`);
    this.table = collectionTable(name);
    this.createTable();
  }

  private createTable(table = this.table): void {
    this.writes.run(() =>
      this.db.exec(
        `CREATE TABLE IF NOT EXISTS ${table} (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, body TEXT NOT NULL)`,
      ),
    );
  }

  /** The collection's table gets the index unless it holds it under either name already. */
  private createIndex(spec: IndexSpec): void {
    const [name, other] = indexNames(spec);
    const held = this.db
      .prepare(
        "SELECT 1 FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND name IN (?, ?)",
      )
      .get(this.table, name, other);
    if (held !== undefined) return;
    this.writes.run(() =>
      this.db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${this.table} ${spec.covers}`),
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
    for (const index of this.indexes) this.createIndex(index);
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
    const spec = {
      name: `${this.table}_${words.join('_')}`,
      covers: `(${parts.join(', ')})${filter}`,
    };
    this.createIndex(spec);
    if (!this.indexes.some((index) => index.name === spec.name)) this.indexes.push(spec);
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

  /**
   * Removes every document and inserts those the slices bring, in their order, so that the
   * event loop is never held long: each slice is stored in a change of its own, into a
   * table beside the collection's, and once the last one is in that table takes the
   * collection's place in one short change. Until then every read sees the documents as
   * they were; a slice that cannot be stored, or slices that end in an error, leave them
   * so, and the error is thrown. Answers how many documents were stored; with none, the
   * collection is left as it was. One replacement runs at a time: a second waits.
   * `onReplaced` is called in the same turn as the new documents take the old ones' place,
   * before any other read, and before the old ones are removed from the file.
   */
  replaceAllInSlices(
    slices: AsyncIterable<Entries<T>>,
    onReplaced: () => void = () => undefined,
  ): Promise<number> {
    const run = this.replacing.then(() => this.replaceInSlices(slices, onReplaced));
    this.replacing = run.catch(() => undefined);
    return run;
  }

  private async replaceInSlices(
    slices: AsyncIterable<Entries<T>>,
    onReplaced: () => void,
  ): Promise<number> {
    const db = this.db;
    const written = { bytes: 0 };
    // The journal is moved into the file off the event loop; see checkpointOnHelper.
    db.exec('PRAGMA wal_autocheckpoint = 0');
    try {
      return await this.replaceWithin(slices, db, written, onReplaced);
    } finally {
      await this.checkpoint(db, written.bytes);
      if (db.open) db.exec(`PRAGMA wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
    }
  }

  /**
   * Moves the journal into the file on a helper thread, for a store kept in a file, when
   * the change wrote much: a small one costs less than starting the helper.
   */
  private async checkpoint(db: Database, writtenBytes: number): Promise<void> {
    if (writtenBytes < HELPER_CHECKPOINT_BYTES) return;
    if (this.file !== undefined && this.db === db && db.open) await checkpointOnHelper(this.file);
  }

  private async replaceWithin(
    slices: AsyncIterable<Entries<T>>,
    db: Database,
    written: { bytes: number },
    onReplaced: () => void,
  ): Promise<number> {
    const incoming = `${this.table}_incoming`;
    const outgoing = `${this.table}_outgoing`;
    // What an earlier replacement left when the process ended during it.
    await this.dropInSteps(incoming, db);
    await this.dropInSteps(outgoing, db);
    let stored = 0;
    try {
      for await (const entries of slices) {
        if (entries.length === 0) continue;
        if (this.db !== db) throw new Error(`The store moved to another file: ${this.name}`);
        if (stored === 0) this.createIncoming(incoming);
        const insert = this.statement(`INSERT INTO ${incoming} (key, body) VALUES (?, ?)`);
        // Not synced one by one: only the change that puts the table in place must be.
        this.writes.run(() =>
          this.unsynced(() =>
            this.atomically(() => {
              for (const entry of entries) {
                const body = Collection.serialize(entry.document);
                insert.run(entry.key ?? null, body);
                written.bytes += body.length;
              }
            }),
          ),
        );
        stored += entries.length;
        await nextTurn();
      }
      if (stored === 0) return 0;
      // The synced commit below then syncs little.
      await this.checkpoint(db, written.bytes);
      if (this.db !== db) throw new Error(`The store moved to another file: ${this.name}`);
      this.writes.run(() =>
        this.atomically(() => {
          db.exec(`ALTER TABLE ${this.table} RENAME TO ${outgoing}`);
          db.exec(`ALTER TABLE ${incoming} RENAME TO ${this.table}`);
        }),
      );
      onReplaced();
    } catch (error) {
      await this.dropInSteps(incoming, db).catch(() => undefined);
      throw error;
    }
    // The old documents are gone for every read already; a failure here leaves their
    // table to the next replacement.
    await this.dropInSteps(outgoing, db).catch(() => undefined);
    return stored;
  }

  /**
   * The table that takes the collection's place, with the collection's indexes under their
   * other names and its identities going on from the collection's, as a removal and an
   * insertion in one table would number them.
   */
  private createIncoming(incoming: string): void {
    this.createTable(incoming);
    this.writes.run(() =>
      this.atomically(() => {
        for (const spec of this.indexes) {
          const free = indexNames(spec).find(
            (name) =>
              this.db
                .prepare("SELECT 1 FROM sqlite_master WHERE type = 'index' AND name = ?")
                .get(name) === undefined,
          );
          if (free === undefined)
            throw new Error(`Both names of the index are taken: ${spec.name}`);
          this.db.exec(`CREATE INDEX ${free} ON ${incoming} ${spec.covers}`);
        }
        this.db
          .prepare(
            'INSERT INTO sqlite_sequence (name, seq) SELECT ?, seq FROM sqlite_sequence WHERE name = ?',
          )
          .run(incoming, this.table);
      }),
    );
  }

  /** Empties a table set aside a step at a time, then drops it; nothing without one. */
  private async dropInSteps(table: string, db: Database): Promise<void> {
    // A store that moved to another file, or closed, has nothing of this one to remove.
    const exists = () =>
      this.db === db &&
      db.open &&
      this.statement("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) !==
        undefined;
    if (!exists()) return;
    // Its indexes first, in one step each: removing rows then touches the table alone.
    const indexes = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ?")
      .all(table) as { name: string }[];
    for (const { name } of indexes) {
      this.writes.run(() => this.unsynced(() => db.exec(`DROP INDEX ${name}`)));
      await nextTurn();
    }
    const remove = this.statement(
      `DELETE FROM ${table} WHERE id IN (SELECT id FROM ${table} ORDER BY id LIMIT ${REMOVAL_STEP_ROWS})`,
    );
    while (this.writes.run(() => this.unsynced(() => remove.run())).changes > 0) {
      await nextTurn();
      if (!exists()) return;
    }
    this.writes.run(() => db.exec(`DROP TABLE ${table}`));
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
