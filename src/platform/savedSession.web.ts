// Browser: the SDK keeps its session in IndexedDB (database "firebaseLocalStorageDb", records
// { fbase_key, value }), or in local storage where IndexedDB is unavailable.
const DATABASE = 'firebaseLocalStorageDb';
const STORE = 'firebaseLocalStorage';

function fromIndexedDb(key: string): Promise<unknown> {
  return new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve(null);
    const opening = indexedDB.open(DATABASE);
    // A database that does not exist yet must not be made here with the wrong shape.
    opening.onupgradeneeded = () => opening.transaction?.abort();
    opening.onerror = () => resolve(null);
    opening.onsuccess = () => {
      const db = opening.result;
      try {
        if (!db.objectStoreNames.contains(STORE)) return resolve(null);
        const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(key);
        request.onsuccess = () => resolve((request.result as { value?: unknown } | undefined)?.value ?? null);
        request.onerror = () => resolve(null);
      } catch {
        resolve(null);
      } finally {
        db.close();
      }
    };
  });
}

export async function readSavedSession(key: string): Promise<unknown> {
  const saved = await fromIndexedDb(key);
  if (saved) return saved;
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}
