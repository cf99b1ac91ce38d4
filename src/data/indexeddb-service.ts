// A local backup of mining data in the web view's indexed database. Nothing opens it until its
// first operation.
import type { MiningData } from './types';

export type LocalMiningRecord = Partial<MiningData> & {
  username: string;
  lastSync: string;
  isLocal?: boolean;
};

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

export class IndexedDBService {
  dbName = 'ZUVA_Mining_DB';
  dbVersion = 1;
  storeName = 'mining_data';
  db: IDBDatabase | null = null;

  static isSupported(): boolean {
    return typeof indexedDB !== 'undefined';
  }

  /** Opens the database once; a failed open raises. */
  async init(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const open = indexedDB.open(this.dbName, this.dbVersion);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(this.storeName)) {
        const store = db.createObjectStore(this.storeName, { keyPath: 'username' });
        store.createIndex('lastSync', 'lastSync', { unique: false });
      }
    };
    this.db = await request(open);
    return this.db;
  }

  private async write(change: (store: IDBObjectStore) => void): Promise<boolean> {
    try {
      const db = await this.init();
      const transaction = db.transaction(this.storeName, 'readwrite');
      change(transaction.objectStore(this.storeName));
      await completion(transaction);
      return true;
    } catch (error) {
      console.error('❌ Local mining-data store write failed:', error);
      return false;
    }
  }

  private async read<T>(look: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.init();
    return request(look(db.transaction(this.storeName, 'readonly').objectStore(this.storeName)));
  }

  saveMiningData(username: string, miningData: Partial<MiningData>): Promise<boolean> {
    const record: LocalMiningRecord = {
      ...miningData,
      username,
      lastSync: new Date().toISOString(),
      isLocal: true,
    };
    return this.write((store) => store.put(record));
  }

  async getMiningData(username: string): Promise<LocalMiningRecord | null> {
    try {
      const record = await this.read((store) => store.get(username) as IDBRequest<unknown>);
      return (record as LocalMiningRecord | undefined) ?? null;
    } catch (error) {
      console.error('❌ Local mining-data store read failed:', error);
      return null;
    }
  }

  async getUnsyncedData(): Promise<LocalMiningRecord[]> {
    try {
      const records = (await this.read((store) => store.getAll())) as LocalMiningRecord[];
      return records.filter((record) => record.isLocal === true);
    } catch (error) {
      console.error('❌ Local mining-data store read failed:', error);
      return [];
    }
  }

  async markAsSynced(username: string): Promise<boolean> {
    const record = await this.getMiningData(username);
    if (!record) return false;
    delete record.isLocal;
    record.lastSync = new Date().toISOString();
    return this.write((store) => store.put(record));
  }

  deleteMiningData(username: string): Promise<boolean> {
    return this.write((store) => store.delete(username));
  }

  clearAll(): Promise<boolean> {
    return this.write((store) => store.clear());
  }
}

/** The one local store of the page; the class itself is not published. */
export const indexedDBService = new IndexedDBService();
window.indexedDBService = indexedDBService;
