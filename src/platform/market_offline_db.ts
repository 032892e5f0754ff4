// The market's offline copy lives in its own database, so that "Clean Cache" can drop it whole
// without loading the market's code.

export const marketOfflineDbName = 'toravex-market-offline';

export function deleteMarketOffline(factory: IDBFactory | undefined = globalThis.indexedDB): Promise<void> {
  if (factory === undefined) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(marketOfflineDbName);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('market offline copy not deleted'));
  });
}
