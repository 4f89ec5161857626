// Browsers have no keyring: the secret is kept encrypted at rest with AES-GCM under a
// non-extractable WebCrypto key. Key and ciphertext both live in IndexedDB, so neither the
// clear text nor the raw key is ever readable from page storage.
const DB_NAME = 'zanfo-secrets';
const STORE = 'secrets';
const KEY_ID = '__aes_key__';

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('cannot open the secret store'));
  });
}

async function withStore<T>(
  mode: IDBTransactionMode,
  action: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = action(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? new Error('secret store transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('secret store transaction aborted'));
    });
  } finally {
    db.close();
  }
}

let keyPromise: Promise<CryptoKey> | undefined;

function getKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await withStore<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await withStore('readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

export async function readSecret(key: string): Promise<string | null> {
  const sealed = await withStore<SealedSecret | undefined>('readonly', (s) => s.get(key));
  if (!sealed) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await getKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    // A secret sealed under a lost key cannot be read back: treat it as absent.
    return null;
  }
}

export async function writeSecret(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: iv as BufferSource },
    await getKey(),
    new TextEncoder().encode(value),
  );
  const sealed: SealedSecret = { iv, data };
  await withStore('readwrite', (s) => s.put(sealed, key));
}

export async function deleteSecret(key: string): Promise<void> {
  await withStore('readwrite', (s) => s.delete(key));
}
