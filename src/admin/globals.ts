/**
 * Page globals of the admin console. Its lookup `t`, `changeLanguage` and
 * `updatePageTranslations` fill the members of the same names in TranslationGlobals, whose
 * types they share; the user pages' translation module is not loaded on the admin page.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

export interface AdminGlobals {
  initAdminSupabaseClient?: () => Promise<SupabaseClient | null>;
  waitForSupabaseService?: () => Promise<boolean>;
  clearAdminCache?: () => void;
  loadDashboard?: () => Promise<void>;
  loadUsers?: () => Promise<void>;
  searchUsers?: (query: string) => void;
  showUserDetails?: (username: string) => Promise<void>;
  toggleUserStatus?: (username: string, shouldBlock: boolean) => Promise<boolean>;
  loadKYC?: () => Promise<void>;
  filterKYCRequests?: (filter: string) => void;
  reviewKYCRequest?: (username: string) => Promise<void>;
  approveRejectKYC?: (username: string, status: 'approved' | 'rejected') => Promise<void>;
  loadMiningStats?: () => Promise<void>;
  loadWallets?: () => Promise<void>;
  searchWallets?: (query: string) => void;
  viewWalletDetails?: (username: string) => void;
  loadNews?: () => Promise<void>;
  openAddNewsModal?: () => void;
  editNews?: (id: string) => Promise<void>;
  deleteNews?: (id: string) => void;
  saveNews?: (event: Event) => Promise<void>;
}
