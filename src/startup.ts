// The start-up checks that have a meaning in a browser: the device storage that the replica, the outbox
// and the session live in must open, else nothing of the app can work.

export const STORAGE_UNAVAILABLE =
  "Le stockage de ce navigateur n'est pas disponible (une fenêtre de navigation privée le bloque parfois). Quarvelo en a besoin pour garder tes données sur cet appareil.";
export const STORAGE_REFUSED =
  'Ce navigateur refuse de garder les données de Quarvelo (espace de stockage plein ou refusé). Libère de la place, puis réessaie.';

/** Opens and closes a probe database; gives the French reason when the device storage cannot be used. */
export async function checkDeviceStorage(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<string | null> {
  if (!factory) return STORAGE_UNAVAILABLE;
  try {
    await new Promise<void>((resolve, reject) => {
      const request = factory.open('quarvelo-probe', 1);
      request.onsuccess = () => {
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB'));
      request.onblocked = () => resolve();
    });
    return null;
  } catch (error) {
    return error instanceof DOMException && error.name === 'QuotaExceededError'
      ? STORAGE_REFUSED
      : STORAGE_UNAVAILABLE;
  }
}
