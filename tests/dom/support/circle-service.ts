/*
 * Supplies the security circle tests with a data service made of mocks, plus member rows and
 * entries to feed it. The member reads look at the service's rows property when called, so a test
 * can swap the list after creating the service. Adding a member or crediting a reward gives a
 * fixed kind of answer and does not change those rows.
 */
import { vi } from 'vitest';
import type { MemberEntry, MemberRecord } from '../../../src/features/security-circle/member-entry';

/** A stand-in data service for the security circle, with every call recorded. */
export function fakeCircleService(members: MemberRecord[] | null = []) {
  // With null members, readSecurityCircleMembers answers null while getSecurityCircleMembers
  // answers an empty list, so a test can tell a failed read from an empty circle.
  const service = {
    client: {
      rpc: vi.fn(async () => ({
        data: null as unknown,
        error: null as { message?: string } | null,
      })),
      auth: { getSession: vi.fn(async () => ({ data: { session: { user: {} } as unknown } })) },
    },
    init: vi.fn(async () => service.client),
    rows: members,
    readSecurityCircleMembers: vi.fn(async (_owner: string) => service.rows),
    getSecurityCircleMembers: vi.fn(async (_owner: string) => service.rows ?? []),
    addSecurityCircleMember: vi.fn(
      async (_owner: string, member: { memberUsername: string; memberName: string }) =>
        ({
          id: 100,
          userName: member.memberUsername,
          name: member.memberName,
        }) as MemberRecord | null,
    ),
    creditSecurityCircleReward: vi.fn(async (_owner: string) => ({
      success: true,
      credited: true,
      userBalance: 17.5 as number | null,
    })),
    findCircleCandidate: vi.fn(
      async (_identifier: string) =>
        null as { id?: string; username?: string; email?: string; phone?: string } | null,
    ),
  };
  return service;
}

export type FakeCircleService = ReturnType<typeof fakeCircleService>;

/**
 * Rows run from newest to oldest, one day apart: index 0 was added on 31 December 2026, index 1 on
 * 30 December. Month 11 is December, as months count from 0.
 */
export function memberRows(count: number): MemberRecord[] {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    name: `member${index + 1}`,
    phone: `0100${index}`,
    userId: `member${index + 1}`,
    userName: `member${index + 1}`,
    email: '',
    verified: true,
    addedAt: new Date(Date.UTC(2026, 11, 31 - index)),
    searchBy: 'username',
  }));
}

/** A verified member entry of the shared list, named after its user name. */
export function memberEntry(name: string, phone = ''): MemberEntry {
  return {
    name,
    phone,
    userId: name,
    userName: name,
    email: '',
    verified: true,
    addedAt: '2027-01-01T00:00:00.000Z',
    searchBy: 'username',
  };
}
