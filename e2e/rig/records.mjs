// The page's saved records, read and changed straight in its IndexedDB
// database "trelvo-editor" (one object store per domain, keyed by id), for
// scenarios that need a record the editor itself would not write.

async function inPageDb(page, domain, patch) {
  return page.evaluate(
    async ([storeName, changes]) => {
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('trelvo-editor');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        const done = (request) =>
          new Promise((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const store = db.transaction(storeName, changes ? 'readwrite' : 'readonly').objectStore(storeName);
        const records = await done(store.getAll());
        if (!changes) return records;
        const changed = records.map((record) => ({ ...record, ...changes }));
        for (const record of changed) await done(store.put(record));
        return changed;
      } finally {
        db.close();
      }
    },
    [domain, patch ?? null],
  );
}

/** Every record of a domain ("projects", "assets", …). */
export function readStoredRecords(page, domain) {
  return inPageDb(page, domain, null);
}

/** Merges `patch` into every record of a domain; answers the records as written. */
export function patchStoredRecords(page, domain, patch) {
  return inPageDb(page, domain, patch);
}
