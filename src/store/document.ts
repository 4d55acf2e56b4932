/** A stored record: named fields holding text, numbers, booleans, lists, records or null. */
export type Document = Record<string, unknown>;

/** The identity the store gives a document at insertion; reads hand it out with the copy. */
export const ID_FIELD = '_id';

export type Stored<T extends Document> = T & { _id: number };

export type Scalar = string | number | boolean | null;

export interface Condition {
  field: string;
  /** `ne` also matches documents that lack the field; `lt` never does, nor a null value. */
  op: 'eq' | 'ne' | 'lt';
  value: Scalar;
}

/** A place in a sorted query: the sort value and the identity of the last document read. */
export interface QueryPosition {
  value: Scalar;
  id: number;
}

export interface Query {
  where?: readonly Condition[];
  /** Equality on the lookup key kept beside the document. */
  key?: string;
  /** Sorting on `_id` sorts by insertion order. */
  sort?: { field: string; direction: 'asc' | 'desc' };
  /**
   * Only the documents that come after this place in the sort order (ties broken by
   * identity), so that a caller can walk a long result one document at a time.
   */
  after?: QueryPosition;
  limit?: number;
}

/** Removes the store's own bookkeeping, for records that leave the process. */
export function withoutIdentity<T extends Document>(document: T | Stored<T>): T {
  const copy: Document = { ...document };
  delete copy[ID_FIELD];
  return copy as T;
}
