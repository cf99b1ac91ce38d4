// What the security circle calls of other modules, looked up on the page at the time of use.
import type { FoundUser, MemberRecord } from './member-entry';

export interface CircleService {
  client?: unknown;
  init?: () => Promise<unknown>;
  getSecurityCircleMembers?: (username: string) => Promise<MemberRecord[]>;
  /** Like `getSecurityCircleMembers`, but null when the read failed. */
  readSecurityCircleMembers?: (username: string) => Promise<MemberRecord[] | null>;
  addSecurityCircleMember?: (
    username: string,
    member: {
      memberUsername: string;
      memberPhone: string | null;
      memberEmail: string | null;
      memberUserId: string | null;
      memberName: string;
      verified: boolean;
    },
  ) => Promise<MemberRecord | null>;
  creditSecurityCircleReward?: (
    username: string,
  ) => Promise<{ success: boolean; credited: boolean; userBalance: number | null }>;
  findCircleCandidate?: (identifier: string) => Promise<FoundUser | null>;
}

export interface RpcClient {
  rpc: (
    name: string,
    args: Record<string, unknown>,
  ) => PromiseLike<{ data: unknown; error: { message?: string } | null }>;
  auth?: { getSession: () => Promise<{ data: { session: unknown } }> };
}

export interface CircleNeighbours {
  supabaseService?: CircleService;
  t?: (key: string, params?: Record<string, string | number>) => string;
  showCustomAlert?: (message: unknown, type?: string, duration?: number) => void;
  Mining?: { setUserBalance?: (value: number) => void; loadUserBalance?: () => Promise<unknown> };
  Auth?: {
    getCurrentUserData?: () => Promise<{
      username?: string | null;
      email?: string | null;
      phone?: string | null;
    } | null>;
  };
  SecurityUtils?: { sanitizeUsernameOrPhone?: (value: unknown) => string };
}

export function neighbours(): CircleNeighbours {
  return window as unknown as CircleNeighbours;
}

/** `t` of the key (with parameters), or the key itself on a page without the lookup. */
export function text(key: string, params?: Record<string, string | number>): string {
  const lookup = neighbours().t;
  return lookup ? lookup(key, params) : key;
}

export function alertUser(message: string, kind: string, duration?: number): void {
  neighbours().showCustomAlert?.(message, kind, duration);
}

/** The circle's owner: the stored user name, per-tab store first. */
export function circleOwner(): string | null {
  try {
    return sessionStorage.getItem('username') || localStorage.getItem('username') || null;
  } catch {
    return null;
  }
}

/** The data service once it has a backend client, else null. */
export async function readyService(): Promise<CircleService | null> {
  const service = neighbours().supabaseService;
  if (!service?.client) return null;
  await service.init?.();
  return service.client ? service : null;
}
