/*
 * Tests the database functions that look up users and list referrals, and what a caller can learn
 * through them. One backend and its callers serve the whole file, while the rows are seeded again
 * before each test, so a test may change them freely. `backend.sql` arranges rows and reads the
 * expected values; the calls under test go through a caller such as `world.owner` or `world.anon`.
 * The last groups check that direct reads show no other account and that one index serves the
 * lower-case user name.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Filter, Row, SchemaBackend } from './support/actors.ts';
import { seedWorld, startSchemaWorld, type World } from './support/schema-fixture.ts';

let backend: SchemaBackend;
let world: World;

beforeAll(async () => {
  ({ backend, world } = await startSchemaWorld());
});
afterAll(async () => {
  await backend?.close();
});

// Users whose names, codes and phones look like filter syntax or need whitespace rules.
const oddUsers: Array<[string, string, string]> = [
  ['x_y', '+100 1', '2026-02-01'],
  ['xzy', '+100 2', '2026-02-02'],
  ['a%b', '+100 3', '2026-02-03'],
  ['p,q', '+100 4', '2026-02-04'],
  ['r(s)', '+100 5', '2026-02-05'],
  ["o'neil", '+100 6', '2026-02-06'],
  ['star*', '+100 7', '2026-02-07'],
  ['spacey', '+966 50 123 4567', '2026-02-08'],
  ['tight', '+971501112222', '2026-02-09'],
  ['0555', '+100 8', '2026-02-10'],
  ['later', '0555', '2026-03-01'],
];

beforeEach(async () => {
  await seedWorld(backend);
  for (const [username, phone, created] of oddUsers) {
    await backend.sql(
      `insert into public.users (username, email, phone, referral_code, created_at)
       values ($1, $2, $3, $4, $5)`,
      [
        username,
        `${username.replace(/\W/g, '')}@odd.example.com`,
        phone,
        `CODE${username}`,
        created,
      ],
    );
  }
});

/**
 * An unknown user gives the text `undefined`, which equals no real id, so a comparison with it
 * fails instead of passing by accident.
 */
const idOfUser = async (username: string): Promise<string> =>
  String((await backend.sql(`select id from public.users where username = $1`, [username]))[0]?.id);

describe('lookup_user', () => {
  // User names must match exactly, so `Olivia` and `olivia ` find nobody, while referral codes
  // ignore case: `coder(s)` finds the stored `CODEr(s)`. The names with `%` and `_` show that
  // these are plain characters here, not wildcards.
  it.each([
    ['olivia', null, 'olivia'],
    [null, 'olivia1', 'olivia'],
    [null, 'OSCAR1', 'oscar'],
    ['Olivia', null, null],
    ['olivia ', null, null],
    ['nobody', 'NOPE', null],
    ['', '', null],
    ['%', null, null],
    [null, '%', null],
    ['x_y', null, 'x_y'],
    ['a%b', null, 'a%b'],
    ['p,q', null, 'p,q'],
    ["o'neil", null, "o'neil"],
    [null, 'coder(s)', 'r(s)'],
  ])('user name %j or code %j finds %j', async (p_username, p_referral_code, expected) => {
    const { data, error } = await world.other.rpc('lookup_user', { p_username, p_referral_code });
    expect(error).toBeNull();
    if (expected === null) {
      expect(data).toBeNull();
      return;
    }
    const [row] = await backend.sql(
      `select id, referral_code from public.users where username = $1`,
      [expected],
    );
    // The comparison covers the whole object, so an extra field such as the e-mail would fail the
    // test.
    expect(data).toEqual({ id: row?.id, username: expected, referral_code: row?.referral_code });
  });

  it('prefers the exact user name when the code names someone else', async () => {
    const { data } = await world.owner.rpc('lookup_user', {
      p_username: 'nina',
      p_referral_code: 'OSCAR1',
    });
    expect((data as Row).username).toBe('nina');
  });

  it('serves a signed-in account that has no users row yet, and refuses a visitor', async () => {
    // This caller has signed-in claims, but no row in `users` is added for it, which is the state
    // during registration.
    const registering = await backend.user('registering@example.com');
    expect((await registering.rpc('lookup_user', { p_username: 'olivia' })).data).toMatchObject({
      username: 'olivia',
    });
    // Four seeded users and the eleven odd ones make 15; the registering account adds nothing to
    // the count.
    expect((await registering.rpc('user_count')).data).toBe(4 + oddUsers.length);
    expect((await registering.rpc('my_referrals')).data).toEqual([]);
    // 42501 is the SQLSTATE for insufficient privilege, so the visitor is refused by permissions
    // and does not merely get an empty answer.
    expect((await world.anon.rpc('lookup_user', { p_username: 'olivia' })).error?.code).toBe(
      '42501',
    );
  });
});

describe('my_referrals', () => {
  it("gives the caller's invitees with their activity and nothing else", async () => {
    await backend.sql(
      `update public.users set referred_by = 'olivia' where username in ('nina', 'x_y')`,
    );
    await backend.sql(
      `update public.mining_data set is_mining = true, last_activity_time = '2026-05-01T10:00:00Z',
       mining_start_time = '2026-05-01T09:00:00Z' where username = 'oscar'`,
    );
    const { data, error } = await world.owner.rpc('my_referrals');
    expect(error).toBeNull();
    // The order of the list is checked too. `nina` and `x_y` are expected with nulls for their
    // activity, so an invitee without mining values must still be listed. The time patterns stop
    // at the seconds, which leaves the written form of fractions and time zone open.
    expect(data).toEqual([
      {
        username: 'oscar',
        email: 'oscar@example.com',
        kyc_verified: false,
        created_at: expect.any(String),
        is_mining: true,
        last_activity_time: expect.stringMatching(/^2026-05-01T10:00:00/),
        mining_start_time: expect.stringMatching(/^2026-05-01T09:00:00/),
      },
      {
        username: 'nina',
        email: 'nina@example.com',
        kyc_verified: false,
        created_at: expect.any(String),
        is_mining: null,
        last_activity_time: null,
        mining_start_time: null,
      },
      {
        username: 'x_y',
        email: 'x_y@odd.example.com',
        kyc_verified: false,
        created_at: expect.any(String),
        is_mining: null,
        last_activity_time: null,
        mining_start_time: null,
      },
    ]);
  });

  it('is empty for a user who invited nobody, and matches the inviter name exactly', async () => {
    await backend.sql(`update public.users set referred_by = 'olivia' where username = 'nina'`);
    expect((await world.other.rpc('my_referrals')).data).toEqual([]);
    expect((await world.newcomer.rpc('my_referrals')).data).toEqual([]);
  });

  it('refuses a visitor', async () => {
    expect((await world.anon.rpc('my_referrals')).error?.code).toBe('42501');
  });
});

describe('find_circle_candidate', () => {
  // `world` is read when a test calls this, because it is still unset while the body of `describe`
  // runs.
  const find = (identifier: unknown) =>
    world.owner.rpc('find_circle_candidate', { p_identifier: identifier });

  // Case and outer spaces are ignored, and phones are compared without their inner spaces, so
  // `+966501234567` finds `+966 50 123 4567`. An e-mail or phone is revealed just when it was the
  // matching field: `0555` is one user's name and the phone of `later`, and the name wins with no
  // phone shown.
  it.each([
    ['  OLIVIA  ', 'olivia', {}],
    ['OLIVIA@EXAMPLE.COM', 'olivia', { email: 'olivia@example.com' }],
    [' +111 ', 'olivia', { phone: '+111' }],
    ['+966501234567', 'spacey', { phone: '+966 50 123 4567' }],
    ['+971 50 111 2222', 'tight', { phone: '+971501112222' }],
    ['X_Y', 'x_y', {}],
    ['a%b', 'a%b', {}],
    ['p,q', 'p,q', {}],
    ['R(S)', 'r(s)', {}],
    ["O'NEIL", "o'neil", {}],
    ['star*', 'star*', {}],
    ['0555', '0555', {}],
    ['later@odd.example.com', 'later', { email: 'later@odd.example.com' }],
  ])('%j finds %s, revealing only %j', async (identifier, username, revealed) => {
    const { data, error } = await find(identifier);
    expect(error).toBeNull();
    expect(data).toEqual({ id: await idOfUser(username), username, ...revealed });
  });

  it('finds a user by its id typed in capitals, revealing neither e-mail nor phone', async () => {
    const id = await idOfUser('nina');
    expect((await find(id.toUpperCase())).data).toEqual({ id, username: 'nina' });
  });

  // Used as a `like` pattern, `x%` would match both `x_y` and `xzy`. The phone with hyphens shows
  // that spaces are dropped from a number but hyphens are not. No match is a null result without
  // an error.
  it.each(['%', '_', ',', '(', "'", '*', 'x%', 'x_', '+971-50-111-2222', '   ', '', 'nobody'])(
    '%j matches nobody',
    async (identifier) => {
      const { data, error } = await find(identifier);
      expect(error).toBeNull();
      expect(data).toBeNull();
    },
  );

  // The better-ranked holder of the term is always the one registered last, so only the rank
  // can put it first.
  const youngId = '7d1c5a4e-9b3f-4c2a-8e6d-1f0a2b3c4d5e';
  it.each([
    [
      'an id before a user name',
      youngId.toUpperCase(),
      [
        [null, youngId, 'old@rank.test', '+100 901', '2020-01-01'],
        [youngId, 'young', 'young@rank.test', '+100 902', '2030-01-01'],
      ],
      { username: 'young' },
    ],
    [
      'a user name before an e-mail',
      'Term@Rank.test',
      [
        [null, 'old-mail', 'term@rank.test', '+100 903', '2020-01-01'],
        [null, 'term@rank.test', 'young@rank.test', '+100 904', '2030-01-01'],
      ],
      { username: 'term@rank.test' },
    ],
    [
      'a user name before a phone',
      '0777',
      [
        [null, 'old-phone', 'oldphone@rank.test', '0777', '2020-01-01'],
        [null, '0777', 'young@rank.test', '+100 905', '2030-01-01'],
      ],
      { username: '0777' },
    ],
    [
      'an e-mail, revealed as stored',
      ' TERM@RANK.TEST ',
      [[null, 'mail-holder', 'term@rank.test', '+100 906', '2030-01-01']],
      { username: 'mail-holder', email: 'term@rank.test' },
    ],
  ])('ranks %s', async (_case, term, users, expected) => {
    // A null id lets the database generate one; the first case needs a fixed id, because its text
    // is also the other user's name.
    for (const [id, username, email, phone, created] of users as Array<Array<string | null>>) {
      await backend.sql(
        `insert into public.users (id, username, email, phone, created_at)
          values (coalesce($1::uuid, gen_random_uuid()), $2, $3, $4, $5)`,
        [id, username, email, phone, created],
      );
    }
    const { data, error } = await find(term);
    expect(error).toBeNull();
    expect(data).toEqual({ id: await idOfUser(expected.username), ...expected });
  });

  it('does not read a text that only casts to a uuid as an id', async () => {
    const id = await idOfUser('nina');
    // PostgreSQL accepts a UUID in braces or without hyphens when casting, so a lookup relying on
    // the cast alone would find `nina` for both texts.
    expect((await find(`{${id}}`)).data).toBeNull();
    expect((await find(id.replace(/-/g, ''))).data).toBeNull();
  });

  it('refuses a visitor', async () => {
    const { error } = await world.anon.rpc('find_circle_candidate', { p_identifier: 'olivia' });
    expect(error?.code).toBe('42501');
  });
});

describe('what other accounts can no longer read', () => {
  it.each(['users', 'mining_data'])('%s: filters on another user give no row', async (table) => {
    const filters: Filter[] = [{ username: 'olivia' }, { username: 'oscar' }, {}];
    for (const filter of filters) {
      const { data, error } = await world.newcomer.select(table, filter);
      expect(error).toBeNull();
      // The caller's own rows, those of `nina`, are removed before the check, so the empty filter
      // may return them. Missing data would give undefined here and fail too.
      expect(data?.filter((r) => r.username !== 'nina')).toEqual([]);
    }
  });
});

describe('the indexes of users', () => {
  it('indexes lower(username) once, in the unique index', async () => {
    // The pattern looks for the expression in the index definition as PostgreSQL prints it, so it
    // finds any index of the table using it, alone or beside other columns. A second one would
    // lengthen the list and fail the test.
    const rows = await backend.sql<{ name: string }>(
      `select indexname as name from pg_indexes
        where schemaname = 'public' and tablename = 'users' and indexdef like '%lower(username)%'`,
    );
    expect(rows.map((row) => row.name)).toEqual(['users_username_ci_key']);
  });
});
