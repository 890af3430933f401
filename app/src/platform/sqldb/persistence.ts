import { FILE_STORE, openFileStore } from '../earlyStart';

/** Where the bytes of a database file are kept between runs. */
export interface DatabasePersistence {
  /** The bytes last saved under the name, or null when nothing was saved yet. */
  load(name: string): Promise<Uint8Array | null>;
  /** Resolves only once the bytes are durable. */
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/** Kept in memory: for tests, and for the same layer running under Node. */
export function createMemoryPersistence(): DatabasePersistence & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    async load(name) {
      const bytes = files.get(name);
      return bytes ? bytes.slice() : null;
    },
    async save(name, bytes) {
      files.set(name, bytes.slice());
    },
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * IndexedDB of the browser: one record of bytes per database name. `opening`: the store's opening
 * when the document has begun it already.
 */
export function createIndexedDbPersistence(
  idb: IDBFactory,
  opening?: Promise<IDBDatabase>,
): DatabasePersistence {
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    opened ??= (opening ?? openFileStore(idb)).catch((err) => {
      opened = null;
      throw err;
    });
    opening = undefined;
    return opened;
  };
  return {
    async load(name) {
      const db = await open();
      const value = await request(db.transaction(FILE_STORE, 'readonly').objectStore(FILE_STORE).get(name));
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      return null;
    },
    async save(name, bytes) {
      const db = await open();
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(FILE_STORE, 'readwrite', { durability: 'strict' });
        tx.objectStore(FILE_STORE).put(bytes, name);
        // Complete, not the put's success: only then has the write reached the disk.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
    },
  };
}
