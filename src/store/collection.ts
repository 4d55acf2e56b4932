import type { Database, Statement } from 'libsql';
import {
  ID_FIELD,
  type Condition,
  type Document,
  type Query,
  type Scalar,
  type Stored,
} from './document.js';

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

  constructor(
    private readonly db: Database,
    readonly name: string,
  ) {
    if (!NAME.test(name)) throw new Error(`Invalid collection name: ${name}`);
    this.table = collectionTable(name);
    db.exec(
      `CREATE TABLE IF NOT EXISTS ${this.table} (id INTEGER PRIMARY KEY AUTOINCREMENT, key TEXT, body TEXT NOT NULL)`,
    );
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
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
  ensureIndex(fields: readonly string[], options: { key?: boolean } = {}): void {
    const parts = [...(options.key ? ['key'] : []), ...fields.map(fieldExpression)];
    const name = `${this.table}_${[...(options.key ? ['key'] : []), ...fields.map(checkedField)].join('_')}`;
    this.db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${this.table} (${parts.join(', ')})`);
  }

  insert(document: T, key?: string): Stored<T> {
    const info = this.statement(`INSERT INTO ${this.table} (key, body) VALUES (?, ?)`).run(
      key ?? null,
      Collection.serialize(document),
    );
    return { ...structuredClone(document), [ID_FIELD]: Number(info.lastInsertRowid) };
  }

  /** Inserts the documents in list order, all or none. */
  insertMany(entries: readonly { document: T; key?: string }[]): void {
    const insert = this.statement(`INSERT INTO ${this.table} (key, body) VALUES (?, ?)`);
    this.db.transaction(() => {
      for (const entry of entries)
        insert.run(entry.key ?? null, Collection.serialize(entry.document));
    })();
  }

  clear(): void {
    this.statement(`DELETE FROM ${this.table}`).run();
  }

  /** Removes every document and inserts these, in list order, as one change: all or none. */
  replaceAll(entries: readonly { document: T; key?: string }[]): void {
    const remove = this.statement(`DELETE FROM ${this.table}`);
    const insert = this.statement(`INSERT INTO ${this.table} (key, body) VALUES (?, ?)`);
    this.db.transaction(() => {
      remove.run();
      for (const entry of entries)
        insert.run(entry.key ?? null, Collection.serialize(entry.document));
    })();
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

  /** Every document, in the order of insertion. */
  findAll(): Stored<T>[] {
    return this.query({});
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
    const info =
      key === undefined
        ? this.statement(`UPDATE ${this.table} SET body = ? WHERE id = ?`).run(
            Collection.serialize(document),
            id,
          )
        : this.statement(`UPDATE ${this.table} SET body = ?, key = ? WHERE id = ?`).run(
            Collection.serialize(document),
            key,
            id,
          );
    return info.changes > 0;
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
    if (value === null)
      return condition.op === 'eq' ? `${expression} IS NULL` : `${expression} IS NOT NULL`;
    parameters.push(value);
    return condition.op === 'eq' ? `${expression} = ?` : `${expression} IS NOT ?`;
  }
}
