import { errorLine } from '../../errorText';
import type { KeyValue, WriteOptions } from './types';

const DATABASE = 'orbelle';
const STORE = 'state';

const failure = (what: string, error: DOMException | null) =>
  new Error(`${what}: ${error ? errorLine(error) : 'unknown failure'}`);

/** Opens the database with its object store, creating (or, when it lacks the store, upgrading) it. */
function openDatabase(version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onblocked = () => reject(new Error(`Opening the ${DATABASE} database is blocked by another tab`));
    request.onerror = () => reject(failure(`Opening the ${DATABASE} database failed`, request.error));
    request.onsuccess = () => {
      const db = request.result;
      if (db.objectStoreNames.contains(STORE)) return resolve(db);
      // A database made elsewhere without the store: the next version adds it.
      db.close();
      openDatabase(db.version + 1).then(resolve, reject);
    };
  });
}

/** Starts opening the stored state's database, for `createIndexedDbKeyValue` to take up. */
export const openStateDatabase = (): Promise<IDBDatabase> => openDatabase();

/**
 * The key-value storage in IndexedDB: database "orbelle", object store "state". Values are kept
 * by structured clone, so NaN and Infinity come back as they went in (JSON would make them null).
 * `opened`, when given, is an opening of the database already under way: the first connection.
 */
export function createIndexedDbKeyValue(opened?: Promise<IDBDatabase>): KeyValue {
  let connection: Promise<IDBDatabase> | null = null;
  let first = opened;
  const database = () => {
    if (!connection) {
      const opening = first ?? openDatabase();
      first = undefined;
      connection = opening;
      opening.then(
        (db) => {
          const forget = () => {
            if (connection === opening) connection = null;
          };
          // Another page upgrading the database, or the browser closing it, ends this connection:
          // the next call opens a new one.
          db.onversionchange = () => {
            db.close();
            forget();
          };
          db.onclose = forget;
        },
        () => {
          if (connection === opening) connection = null;
        },
      );
    }
    return connection;
  };

  const run = async <T>(
    mode: IDBTransactionMode,
    what: string,
    operation: (store: IDBObjectStore) => IDBRequest<T>,
    options: WriteOptions = {},
  ): Promise<T> => {
    const opening = database();
    const db = await opening;
    return new Promise<T>((resolve, reject) => {
      let transaction: IDBTransaction;
      try {
        transaction = db.transaction(STORE, mode, { durability: options.durability ?? 'default' });
      } catch (error) {
        // The browser closed the connection without telling: open a fresh one next time.
        if (connection === opening) connection = null;
        throw error;
      }
      const request = operation(transaction.objectStore(STORE));
      // A write counts only once its transaction has committed.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onabort = () => reject(failure(what, transaction.error ?? request.error));
      transaction.onerror = () => reject(failure(what, transaction.error ?? request.error));
    });
  };

  let sealed = false;
  return {
    get: (key) => run('readonly', `Reading "${key}" failed`, (store) => store.get(key)),
    set: async (key, value, options) => {
      if (sealed) return;
      await run('readwrite', `Writing "${key}" failed`, (store) => store.put(value, key), options);
    },
    remove: async (key) => {
      await run('readwrite', `Removing "${key}" failed`, (store) => store.delete(key));
    },
    clearAndSeal: async () => {
      // Sealed first, so that no write of this run lands after the clear; a clear that fails
      // unseals again, since the page then goes on and its state must still be stored.
      sealed = true;
      try {
        await run('readwrite', 'Clearing the stored state failed', (store) => store.clear());
      } catch (error) {
        sealed = false;
        throw error;
      }
    },
  };
}
