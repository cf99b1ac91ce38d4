// The security-circle page's add flow against the local backend: what a member row holds after
// an add by user name, e-mail, phone and id.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configurePage, recordMessageBoxes, startBackendThenOpenPage } from './support/auth-page';
import type { TestBackend } from './support/backend';

type PageModules = typeof import('./support/page-on-backend') &
  typeof import('../../src/features/security-circle/add-member');

let backend: TestBackend;
let page: PageModules;
let boxes: ReturnType<typeof recordMessageBoxes>;

// The id starts with digits, as about two thirds of them do.
const digitId = '12345678-90ab-4cde-8f01-234567890abc';
const candidates: Array<[string, string, string, string | null]> = [
  ['carol4', 'carol4@circle.test', '', null],
  ['ohara', "o'hara@circle.test", '', null],
  ['phoned', 'phoned@circle.test', '+442079460000', null],
  ['idman', 'idman@circle.test', '+15550001', digitId],
];

beforeAll(async () => {
  backend = await startBackendThenOpenPage();
  // The page's security utilities, as the page loads them.
  await import('../../src/core/security-utils');
  page = {
    ...(await import('./support/page-on-backend')),
    ...(await import('../../src/features/security-circle/add-member')),
  };
  configurePage(backend);
  document.body.innerHTML = `
    <input id="securityPageMemberUsernameOrPhone" />
    <button id="addSecurityPageMemberBtn">Add</button>
    <div id="securityPageMembersList"></div><div id="securityPageCount"></div>`;
  boxes = recordMessageBoxes();
  const service = page.newPageService();
  await page.signInOnPage(backend, service, page.newUser('circler'));
  for (const [username, email, phone, id] of candidates) {
    await backend.sql(
      `insert into public.users (id, username, email, phone)
       values (coalesce($1::uuid, gen_random_uuid()), $2, $3, $4)`,
      [id, username, email, phone],
    );
  }
});

afterAll(async () => {
  await backend?.close();
});

const typeAndAdd = async (typed: string) => {
  (document.getElementById('securityPageMemberUsernameOrPhone') as HTMLInputElement).value = typed;
  await page.handleAddMember();
};

describe('adding members on the backend', () => {
  it.each([
    ['a user name in other letter case', 'Carol4', 'carol4', null],
    ['an e-mail with an apostrophe', " O'Hara@circle.test ", 'ohara', null],
    ['a phone written with spaces', '+44 20 7946 0000', 'phoned', '+442079460000'],
    ['an id that starts with digits', digitId.toUpperCase(), 'idman', null],
  ])('by %s stores the member with its own phone or none', async (_case, typed, who, phone) => {
    await typeAndAdd(typed);
    expect(boxes.themed()?.[1]).toBe('success');
    const [row] = await backend.sql(
      'select member_phone, member_user_id from public.security_circle where member_username = $1',
      [who],
    );
    const [user] = await backend.sql('select id from public.users where username = $1', [who]);
    expect(row).toEqual({ member_phone: phone, member_user_id: String(user?.id) });
  });

  it('names the identifier as typed when nobody holds it', async () => {
    await typeAndAdd(`"Nobody's" friend`);
    expect(boxes.plain()).toContain(`: "Nobody's" friend`);
  });
});
