// Accounts for data-service tests: a confirmed backend login plus the `users` row the app makes.
import type { SupabaseService } from '../../../src/data/supabase-service';
import type { NewUser } from '../../../src/data/types';
import type { TestBackend } from './backend';
import { signedInService } from './data-service';

export const PASSWORD = 'correct-horse-42';

export function phoneOf(username: string): string {
  return `+1${[...username].map((c) => c.charCodeAt(0)).join('')}`.slice(0, 16);
}

export function emailOf(username: string): string {
  return `${username.toLowerCase()}@zuva.test`;
}

/** Signs an account up and in; with `row`, also adds its `users` row through the service. */
export async function account(
  backend: TestBackend,
  username: string,
  row: Partial<NewUser> | null = {},
  metadata: Record<string, unknown> = { username },
): Promise<SupabaseService> {
  await backend.signUpConfirmed(emailOf(username), PASSWORD, metadata);
  const service = await signedInService(backend, emailOf(username), PASSWORD);
  if (row) {
    const user = await service.addUser({
      username,
      email: emailOf(username),
      phone: phoneOf(username),
      referralCode: `${username}code`,
      ...row,
    });
    if (!user) throw new Error(`users row of ${username} not added`);
  }
  return service;
}

/** Signs an administrator in (the role is set before the login, so the token carries it). */
export async function adminAccount(
  backend: TestBackend,
  username: string,
): Promise<SupabaseService> {
  await backend.signUpConfirmed(emailOf(username), PASSWORD, { username });
  await backend.makeAdmin(emailOf(username));
  return signedInService(backend, emailOf(username), PASSWORD);
}
