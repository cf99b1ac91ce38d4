// Small facades over the data adapter. They keep the persistent store as a fallback for a page
// without the adapter; the pages of the app always load the adapter first.
import type { DatabaseAdapter } from './database-adapter';
import type {
  KYCRequest,
  KYCSubmission,
  MiningData,
  MiningDataInput,
  NewUser,
  NewsInput,
  NewsItem,
  User,
  UserQuery,
  UserUpdates,
} from './types';
import { globalsOfPage } from './page-globals';

const ADAPTER_CHECKS = 11;
const ADAPTER_CHECK_INTERVAL_MS = 100;

const currentAdapter = (): DatabaseAdapter | undefined => globalsOfPage().dbAdapter;

/** The data adapter, started again when it is not ready; null when the page has none. */
export async function waitForDbAdapter(): Promise<DatabaseAdapter | null> {
  for (let check = 1; check <= ADAPTER_CHECKS; check++) {
    const adapter = currentAdapter();
    if (adapter) {
      if (!adapter.supabaseReady) await adapter.init();
      return adapter;
    }
    if (check < ADAPTER_CHECKS) {
      await new Promise((resolve) => setTimeout(resolve, ADAPTER_CHECK_INTERVAL_MS));
    }
  }
  return null;
}

function readList<T>(key: string): T[] {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

function writeList<T>(key: string, list: T[]): void {
  localStorage.setItem(key, JSON.stringify(list));
}

export const UserDB = {
  async getAll(): Promise<unknown[]> {
    const adapter = await waitForDbAdapter();
    return adapter ? adapter.getUsers() : readList<User>('usersData');
  },
  async find(query: UserQuery): Promise<User | null> {
    const adapter = await waitForDbAdapter();
    if (adapter) return adapter.findUser(query);
    const value = query.username || query.email || query.phone || query.referralCode || '';
    return (
      readList<User>('usersData').find(
        (user) =>
          user.username === value ||
          user.email === value ||
          user.phone === value ||
          user.referralCode === value,
      ) ?? null
    );
  },
  async add(user: NewUser): Promise<User | NewUser | null> {
    const adapter = await waitForDbAdapter();
    if (adapter) return adapter.addUser(user);
    writeList('usersData', [...readList<NewUser>('usersData'), user]);
    return user;
  },
  async update(username: string, updates: UserUpdates): Promise<User | null> {
    const adapter = await waitForDbAdapter();
    if (adapter) return adapter.updateUser(username, updates);
    const users = readList<User>('usersData');
    const index = users.findIndex((user) => user.username === username);
    const user = users[index];
    if (!user) return null;
    const updated = { ...user, ...updates } as User;
    users[index] = updated;
    writeList('usersData', users);
    return updated;
  },
};

export const MiningDB = {
  async get(username: string): Promise<MiningData | null> {
    const adapter = await waitForDbAdapter();
    if (adapter) return adapter.getMiningData(username);
    try {
      return JSON.parse(localStorage.getItem(`miningData_${username}`) ?? 'null') as MiningData;
    } catch {
      return null;
    }
  },
  async save(username: string, data: MiningDataInput): Promise<boolean> {
    const adapter = await waitForDbAdapter();
    if (adapter) return adapter.saveMiningData(username, data);
    localStorage.setItem(`miningData_${username}`, JSON.stringify(data));
    return true;
  },
};

type StoredKYCRequest = KYCSubmission & { id?: string; createdAt?: string; updatedAt?: string };

export const KYCDB = {
  async getAll(): Promise<Array<KYCRequest | StoredKYCRequest>> {
    const adapter = await waitForDbAdapter();
    return adapter ? adapter.getKYCRequests() : readList<StoredKYCRequest>('kycData');
  },
  async add(kycData: KYCSubmission): Promise<KYCRequest | StoredKYCRequest | null> {
    const adapter = await waitForDbAdapter();
    if (adapter) return adapter.addKYCRequest(kycData);
    const stored: StoredKYCRequest = {
      ...kycData,
      id: String(Date.now()),
      createdAt: new Date().toISOString(),
      status: kycData.status || 'pending',
    };
    writeList('kycData', [...readList<StoredKYCRequest>('kycData'), stored]);
    return stored;
  },
  async updateStatus(
    username: string,
    status: string,
  ): Promise<KYCRequest | StoredKYCRequest | null> {
    const adapter = await waitForDbAdapter();
    if (adapter) return adapter.updateKYCStatus(username, status);
    const requests = readList<StoredKYCRequest>('kycData');
    const request = requests.find((entry) => entry.username === username);
    if (!request) return null;
    request.status = status;
    request.updatedAt = new Date().toISOString();
    writeList('kycData', requests);
    return request;
  },
};

export const NewsDB = {
  async getAll(): Promise<NewsItem[]> {
    const adapter = await waitForDbAdapter();
    return adapter ? adapter.getNews() : readList<NewsItem>('newsData');
  },
  async add(news: NewsInput): Promise<NewsItem | null> {
    const adapter = await waitForDbAdapter();
    if (adapter) return adapter.addNews(news);
    const item: NewsItem = {
      id: String(Date.now()),
      title: news.title ?? '',
      content: news.content ?? '',
      date: news.date || new Date().toISOString(),
    };
    writeList('newsData', [...readList<NewsItem>('newsData'), item]);
    return item;
  },
  async update(id: string, updates: NewsInput): Promise<NewsItem | null> {
    const adapter = await waitForDbAdapter();
    if (adapter) return adapter.updateNews(id, updates);
    const items = readList<NewsItem>('newsData');
    const index = items.findIndex((item) => item.id === id);
    const item = items[index];
    if (!item) return null;
    const updated = { ...item, ...updates } as NewsItem;
    items[index] = updated;
    writeList('newsData', items);
    return updated;
  },
  async delete(id: string): Promise<boolean> {
    const adapter = await waitForDbAdapter();
    if (adapter) return adapter.deleteNews(id);
    writeList(
      'newsData',
      readList<NewsItem>('newsData').filter((item) => item.id !== id),
    );
    return true;
  },
};

window.UserDB = UserDB;
window.MiningDB = MiningDB;
window.KYCDB = KYCDB;
window.NewsDB = NewsDB;
window.waitForDbAdapter = waitForDbAdapter;
