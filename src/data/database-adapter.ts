// A gate in front of the data service: it starts the service shortly after the page is ready,
// tells the user when there is no backend, and forwards a fixed set of operations only while the
// backend is ready. It has no local fallback.
import { onDocumentReady } from '../core/dom-ready';
import type { SupabaseService } from './supabase-service';
import type {
  KYCSubmission,
  MiningDataInput,
  NewUser,
  NewsCursor,
  NewsInput,
  UserQuery,
  UserUpdates,
} from './types';
import { globalsOfPage } from './page-globals';

export const NOT_READY_MESSAGE = 'Supabase is required but not available';
export const CONNECTION_FAILED_FALLBACK =
  'Database connection failed. Please check your Supabase configuration.';
export const ADAPTER_START_DELAY_MS = 500;
const SERVICE_CHECKS = 50;
const SERVICE_CHECK_INTERVAL_MS = 100;

const page = globalsOfPage;
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function connectionFailedText(): string {
  const translate = page().t;
  if (typeof translate !== 'function') return CONNECTION_FAILED_FALLBACK;
  const text = translate('db.connectionFailed');
  return text && text !== 'db.connectionFailed' ? text : CONNECTION_FAILED_FALLBACK;
}

export class DatabaseAdapter {
  useSupabase = false;
  supabaseReady = false;

  /** True when the data service has a backend client; otherwise alerts the user. */
  async init(): Promise<boolean> {
    let service = page().supabaseService;
    for (let check = 1; !service && check < SERVICE_CHECKS; check++) {
      await delay(SERVICE_CHECK_INTERVAL_MS);
      service = page().supabaseService;
    }
    if (service) {
      try {
        if (await service.init()) {
          this.useSupabase = true;
          this.supabaseReady = true;
          console.log('✅ The backend is the database');
          return true;
        }
      } catch (error) {
        console.error('❌ Starting the data service failed:', error);
      }
    }
    this.useSupabase = false;
    this.supabaseReady = false;
    console.error('❌ The application needs the backend, which is not available');
    const text = connectionFailedText();
    const alertBox = page().showCustomAlert;
    if (typeof alertBox === 'function') alertBox(text, 'error');
    else alert(text);
    return false;
  }

  private service(): SupabaseService {
    const service = page().supabaseService;
    if (!this.useSupabase || !this.supabaseReady || !service) throw new Error(NOT_READY_MESSAGE);
    return service;
  }

  async getUsers() {
    return this.service().getUsers();
  }
  async findUser(query: UserQuery) {
    return this.service().findUser(query);
  }
  async addUser(user: NewUser) {
    return this.service().addUser(user);
  }
  async updateUser(username: string, updates: UserUpdates) {
    return this.service().updateUser(username, updates);
  }
  async getMiningData(username: string) {
    return this.service().getMiningData(username);
  }
  async saveMiningData(username: string, miningData: MiningDataInput) {
    return this.service().saveMiningData(username, miningData);
  }
  async getKYCRequests() {
    return this.service().getKYCRequests();
  }
  async addKYCRequest(kycData: KYCSubmission) {
    return this.service().addKYCRequest(kycData);
  }
  async updateKYCStatus(username: string, status: string) {
    return this.service().updateKYCStatus(username, status);
  }
  async getLockedCoins(username: string) {
    return this.service().getLockedCoins(username);
  }
  async addLockedCoins(username: string, amount: number, lockPeriod: number) {
    return this.service().addLockedCoins(username, amount, lockPeriod);
  }
  async getNews() {
    return this.service().getNews();
  }
  async getNewsAfter(last: NewsCursor) {
    return this.service().getNewsAfter(last);
  }
  async addNews(item: NewsInput) {
    return this.service().addNews(item);
  }
  async updateNews(id: string | number, updates: NewsInput) {
    return this.service().updateNews(id, updates);
  }
  async deleteNews(id: string | number) {
    return this.service().deleteNews(id);
  }
}

/** The one adapter of the page, under both of its names. */
export const dbAdapter = new DatabaseAdapter();
window.dbAdapter = dbAdapter;
window.databaseAdapter = dbAdapter;

onDocumentReady(() => {
  setTimeout(() => void dbAdapter.init(), ADAPTER_START_DELAY_MS);
});
