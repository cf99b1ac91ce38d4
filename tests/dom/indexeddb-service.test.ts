/*
 * Runs the IndexedDB service against an in-memory database, from opening it through saving,
 * reading, marking and deleting records to the results given on failure. This import comes first
 * so that the IndexedDB globals exist before the service module loads. Each test gets an empty
 * factory and a new service, so no record carries over.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexedDBService, indexedDBService } from '../../src/data/indexeddb-service';

let store: IndexedDBService;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  store = new IndexedDBService();
});

afterEach(() => {
  // A test that never opened the database leaves db null, hence the optional call.
  store.db?.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const record = { userBalance: 12.5, totalMined: 3, isMining: true };

describe('ZUVA_Mining_DB', () => {
  it('is published, opens nothing at load and reports support', () => {
    expect(window.indexedDBService).toBe(indexedDBService);
    expect(indexedDBService.db).toBeNull();
    expect(IndexedDBService.isSupported()).toBe(true);
  });

  it('creates version 1 with the mining_data store keyed by username and its lastSync index', async () => {
    const db = await store.init();
    expect([db.name, db.version]).toEqual(['ZUVA_Mining_DB', 1]);
    const objects = db.transaction('mining_data').objectStore('mining_data');
    expect(objects.keyPath).toBe('username');
    const index = objects.index('lastSync');
    expect([index.keyPath, index.unique]).toEqual(['lastSync', false]);
    // A second init hands back the open connection instead of opening another.
    expect(await store.init()).toBe(db);
  });

  it('keeps one local record per user, replacing the earlier one', async () => {
    // Only Date is faked, to fix lastSync. The in-memory database needs the real timers to
    // complete its requests, so faking those too would leave the awaits hanging.
    vi.useFakeTimers({ now: new Date('2026-06-01T12:00:00.000Z'), toFake: ['Date'] });
    expect(await store.saveMiningData('alice', record)).toBe(true);
    expect(await store.saveMiningData('alice', { ...record, userBalance: 20 })).toBe(true);
    expect(await store.getMiningData('alice')).toEqual({
      ...record,
      userBalance: 20,
      username: 'alice',
      lastSync: '2026-06-01T12:00:00.000Z',
      isLocal: true,
    });
    expect(await store.getMiningData('nobody')).toBeNull();
  });

  it('lists unsynced records until they are marked as synced', async () => {
    await store.saveMiningData('alice', record);
    await store.saveMiningData('bob', record);
    expect(await store.markAsSynced('alice')).toBe(true);
    expect(await store.markAsSynced('nobody')).toBe(false);
    const unsynced = await store.getUnsyncedData();
    expect(unsynced.map((entry) => entry.username)).toEqual(['bob']);
    // Marking removes the isLocal property altogether; a record with isLocal set to false would
    // fail here.
    expect(await store.getMiningData('alice')).not.toHaveProperty('isLocal');
  });

  it('deletes one record or all of them', async () => {
    await store.saveMiningData('alice', record);
    await store.saveMiningData('bob', record);
    expect(await store.deleteMiningData('alice')).toBe(true);
    expect(await store.getMiningData('alice')).toBeNull();
    // Bob's record is still stored at this point, so clearAll has something to remove.
    expect(await store.clearAll()).toBe(true);
    expect(await store.getUnsyncedData()).toEqual([]);
  });

  it('raises from init when the database cannot be opened, and the operations give their failure results', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The spy sits on this test's own factory. The same error rejects init but turns into false,
    // null or an empty list in the operations, so a failed read looks like a missing record to the
    // caller.
    vi.spyOn(globalThis.indexedDB, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(store.init()).rejects.toThrow('blocked');
    expect(await store.saveMiningData('alice', record)).toBe(false);
    expect(await store.getMiningData('alice')).toBeNull();
    expect(await store.getUnsyncedData()).toEqual([]);
  });
});
