// The protected credential store. Each value is sealed with AES-GCM under one
// non-extractable key that lives in IndexedDB (a CryptoKey survives there as
// an object whose key bytes script can never read); only the sealed form is
// kept. The entry's name is bound in as associated data, so sealed values
// cannot be swapped between entries.

import type { CredentialStore } from '../../native/storage';

const DB_NAME = 'yt-container-vault';
const DB_VERSION = 1;
const KEYS = 'keys';
const SEALED = 'sealed';
const MAIN_KEY = 'main';

const VAULT_UNAVAILABLE = '此浏览器不提供加密存储，无法保存登录（需要 HTTPS 访问）';

type Bytes = Uint8Array<ArrayBuffer>;

interface SealedValue {
  iv: Bytes;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

class WebCryptoCredentialStore implements CredentialStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb: IDBFactory,
    private readonly subtle: SubtleCrypto,
    private readonly crypto: Crypto,
  ) {}

  async get(name: string): Promise<string | null> {
    const db = await this.open();
    const tx = db.transaction(SEALED, 'readonly');
    const sealed = (await request(tx.objectStore(SEALED).get(name))) as SealedValue | undefined;
    if (!sealed) return null;
    try {
      const clear = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: this.bind(name) },
        await this.mainKey(),
        sealed.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      // Sealed under a key that is gone (site data partly cleared): unreadable for good.
      await this.remove(name);
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.mainKey();
    const iv: Bytes = this.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.bind(name) },
      key,
      new Uint8Array(new TextEncoder().encode(value)),
    );
    const db = await this.open();
    const tx = db.transaction(SEALED, 'readwrite');
    tx.objectStore(SEALED).put({ iv, data } satisfies SealedValue, name);
    await done(tx);
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(SEALED, 'readwrite');
    tx.objectStore(SEALED).delete(name);
    await done(tx);
  }

  private bind(name: string): Bytes {
    return new Uint8Array(new TextEncoder().encode(`yt-credential:${name}`));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(SEALED)) db.createObjectStore(SEALED);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private mainKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const existing = (await request(
      db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MAIN_KEY),
    )) as CryptoKey | undefined;
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add`, not `put`: when another tab got there first, its key wins and is read back.
    const tx = db.transaction(KEYS, 'readwrite');
    tx.objectStore(KEYS).add(created, MAIN_KEY);
    try {
      await done(tx);
      return created;
    } catch {
      const winner = (await request(
        db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MAIN_KEY),
      )) as CryptoKey | undefined;
      if (!winner) throw new Error(VAULT_UNAVAILABLE);
      return winner;
    }
  }
}

/** Without Web Crypto (an insecure context) nothing can be sealed, so nothing is kept. */
export class UnavailableCredentialStore implements CredentialStore {
  async get(): Promise<string | null> {
    return null;
  }
  async set(): Promise<void> {
    throw new Error(VAULT_UNAVAILABLE);
  }
  async remove(): Promise<void> {}
}

export function credentialStore(win: Window): CredentialStore {
  const subtle = win.crypto?.subtle;
  let idb: IDBFactory | undefined;
  try {
    idb = win.indexedDB;
  } catch {
    // Some browsers throw here in private mode.
  }
  if (!subtle || !idb) return new UnavailableCredentialStore();
  return new WebCryptoCredentialStore(idb, subtle, win.crypto);
}
