/** Page globals of the backend configuration, data service, adapter and local stores. */
import type * as SupabaseLibrary from '@supabase/supabase-js';
import type { SupabaseConfig } from './backend-config';
import type { DatabaseAdapter } from './database-adapter';
import type { KYCDB, MiningDB, NewsDB, UserDB, waitForDbAdapter } from './db-facades';
import type { IndexedDBService } from './indexeddb-service';
import type { migrateUsersToSupabase } from './migrate-users';
import type { SupabaseService } from './supabase-service';

export interface DataGlobals {
  /** The backend client library (vendor/supabase.js, its browser build). */
  supabase?: typeof SupabaseLibrary;
  /** The deployment's backend settings from config.js. */
  SUPABASE_CONFIG?: SupabaseConfig;
  supabaseService?: SupabaseService;
  dbAdapter?: DatabaseAdapter;
  databaseAdapter?: DatabaseAdapter;
  UserDB?: typeof UserDB;
  MiningDB?: typeof MiningDB;
  KYCDB?: typeof KYCDB;
  NewsDB?: typeof NewsDB;
  waitForDbAdapter?: typeof waitForDbAdapter;
  indexedDBService?: IndexedDBService;
  migrateUsersToSupabase?: typeof migrateUsersToSupabase;
}
