// What the module keeps between starts lives in the simulator's origin, which
// the module shares: a journey that needs a first start forgets it here.
import type { ModuleSession } from './harness';

/** The IndexedDB database of kept content and the local-storage mark of a kept first banner. */
export const KEPT_DATABASE = 'qx-kept';
export const KEPT_BANNER_MARK = 'qx-kept:v1:home/first-banner';

/** Forgets the content the module kept from earlier starts (its database and its first-banner mark). */
export async function forgetKeptContent(session: ModuleSession): Promise<void> {
  await session.page.evaluate(
    ([database, mark]) =>
      new Promise<void>((resolve) => {
        localStorage.removeItem(mark);
        const request = indexedDB.deleteDatabase(database);
        request.onsuccess = () => resolve();
        request.onerror = () => resolve();
        request.onblocked = () => resolve();
      }),
    [KEPT_DATABASE, KEPT_BANNER_MARK] as const,
  );
}

/** The keys kept now (without their version), read in the simulator's origin. */
export async function keptKeys(session: ModuleSession): Promise<string[]> {
  return session.page.evaluate(
    (database) =>
      new Promise<string[]>((resolve) => {
        const opening = indexedDB.open(database);
        opening.onerror = () => resolve([]);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction('entries', 'readonly').objectStore('entries').getAllKeys();
          all.onsuccess = () => {
            db.close();
            resolve(
              all.result
                .map(String)
                .filter((k) => !k.endsWith(':.index'))
                .map((k) => k.replace(/^v\d+:/, '')),
            );
          };
          all.onerror = () => {
            db.close();
            resolve([]);
          };
        };
      }),
    KEPT_DATABASE,
  );
}
