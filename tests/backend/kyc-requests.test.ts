/*
 * Sends identity requests as different users and checks what the database accepts, changes or
 * refuses, then reads the stored row with direct SQL. Most tests start from a valid request for
 * nina, who has none yet, and alter one part of it; the others work on the request olivia already
 * has. The data is seeded anew before each test, so a decision made in one does not reach the
 * next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Actor, Row, SchemaBackend } from './support/actors.ts';
import { startSchemaBackend } from './support/client-actors.ts';
import { dataUrl, IMAGE_HEADS, jpegImage, pngImage, validImages } from './support/kyc-images.ts';
import { makeWorld, seedWorld, type World } from './support/schema-fixture.ts';

/**
 * That is 5,242,880 bytes, the largest image accepted; the tests try exactly this size and one
 * byte more.
 */
const FIVE_MB = 5 * 1024 * 1024;

let backend: SchemaBackend;
let world: World;

beforeAll(async () => {
  backend = await startSchemaBackend();
  world = await makeWorld(backend);
});
afterAll(async () => {
  await backend?.close();
});
beforeEach(async () => {
  await seedWorld(backend);
});

/**
 * The given fields come last and replace the valid defaults. An explicit null therefore removes an
 * image, which the refusal cases rely on.
 */
const request = (row: Row): Row => ({
  username: 'nina',
  email: 'nina@example.com',
  full_name: 'Nina N',
  id_number: 'ID-3',
  ...validImages,
  ...row,
});

/**
 * The date is cast to text so that it compares as a plain string and no time zone can shift the
 * day. The result is undefined when the user has no request.
 */
async function storedRequest(username: string): Promise<Row | undefined> {
  const [row] = await backend.sql(
    `select status, full_name, id_image, selfie_image, birth_date::text as birth_date
       from public.kyc_requests where username = $1`,
    [username],
  );
  return row;
}

/**
 * Both sides of the ID travel in one text column as JSON with the members front and back.
 */
const idImages = (front: string, back: string) => JSON.stringify({ front, back });
const webpImage = dataUrl('image/webp', IMAGE_HEADS.webp);
/**
 * The label and the Base64 are both correct and only the decoded bytes are not a picture, so
 * checking the declared type would not catch it.
 */
const textAsPng = `data:image/png;base64,${Buffer.from('just some text, not a picture').toString('base64')}`;
const svg = `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')}`;

describe('images of a client request', () => {
  it.each([
    ['PNG and JPEG', {}],
    ['WebP everywhere', { id_image: idImages(webpImage, webpImage), selfie_image: webpImage }],
    ['a selfie of exactly 5 MB', { selfie_image: dataUrl('image/png', IMAGE_HEADS.png, FIVE_MB) }],
  ])('accepts %s', async (_case, images) => {
    const { error } = await world.newcomer.insert('kyc_requests', request(images));
    expect(error).toBeNull();
    expect((await storedRequest('nina'))?.status).toBe('pending');
  });

  // One field is spoiled per row, so the refusal can be traced to it. The same code, 23514 for a
  // failed check constraint, is expected throughout. That includes the deeply nested text, which
  // must not surface as the stack depth error 54001 that such input can raise when parsed as JSON.
  it.each([
    ['an SVG selfie', { selfie_image: svg }],
    ['a text file declared as PNG', { selfie_image: textAsPng }],
    ['PNG bytes declared as JPEG', { selfie_image: dataUrl('image/jpeg', IMAGE_HEADS.png) }],
    [
      'a selfie of 5 MB and one byte',
      { selfie_image: dataUrl('image/png', IMAGE_HEADS.png, FIVE_MB + 1) },
    ],
    ['a payload that is not Base64', { selfie_image: 'data:image/png;base64,iVBORw0KGgo*AAAAN' }],
    ['a data URL without Base64', { selfie_image: 'data:image/png,iVBORw0KGgoAAAAN' }],
    ['an address instead of a data URL', { selfie_image: 'https://example.com/me.png' }],
    ['no selfie', { selfie_image: null }],
    ['no ID images', { id_image: null }],
    ['ID images that are not JSON', { id_image: pngImage }],
    ['ID images without the back', { id_image: JSON.stringify({ front: pngImage }) }],
    [
      'ID images with a third member',
      { id_image: JSON.stringify({ front: pngImage, back: pngImage, extra: pngImage }) },
    ],
    ['a back that is not text', { id_image: JSON.stringify({ front: pngImage, back: 7 }) }],
    ['an SVG back', { id_image: idImages(jpegImage, svg) }],
    [
      'ID images nested 20,000 levels deep',
      { id_image: `${'['.repeat(20_000)}${']'.repeat(20_000)}` },
    ],
    [
      'ID images inside an object',
      { id_image: JSON.stringify({ front: { front: pngImage }, back: pngImage }) },
    ],
  ])('refuses %s', async (_case, images) => {
    const { error } = await world.newcomer.insert('kyc_requests', request(images));
    expect(error?.code).toBe('23514');
    // The refused insert must leave no row behind.
    expect(await storedRequest('nina')).toBeUndefined();
  });

  it('refuses an update that puts a bad image into an existing request', async () => {
    const { error } = await world.owner.update(
      'kyc_requests',
      { selfie_image: svg },
      { username: 'olivia' },
    );
    expect(error?.code).toBe('23514');
    // The old picture is still there, so the refused update changed nothing.
    expect((await storedRequest('olivia'))?.selfie_image).toBe(validImages.selfie_image);
  });
});

describe('whose request and which status', () => {
  it('writes only the signed-in account own request, always pending', async () => {
    // The row names nina while another account sends it, which must be refused.
    const forOther = await world.other.insert('kyc_requests', request({}));
    expect(forOther.error).not.toBeNull();
    // A status chosen by the user is not an error; it is replaced, so the row is stored as
    // pending.
    const own = await world.newcomer.insert('kyc_requests', request({ status: 'approved' }));
    expect(own.error).toBeNull();
    expect((await storedRequest('nina'))?.status).toBe('pending');
  });

  // These are three ways to reach the same row. The upsert meets the existing username and turns
  // into an update, so it must obey the same rule.
  it.each([
    [
      'update',
      (a: Actor) =>
        a.update('kyc_requests', request({ username: 'olivia', full_name: 'Changed' }), {
          username: 'olivia',
        }),
    ],
    [
      'reset to pending',
      (a: Actor) => a.update('kyc_requests', { status: 'pending' }, { username: 'olivia' }),
    ],
    [
      'upsert',
      (a: Actor) =>
        a.upsert('kyc_requests', request({ username: 'olivia', full_name: 'Changed' }), 'username'),
    ],
  ])('keeps an approved request against an %s by its user', async (_case, write) => {
    // Direct SQL sets the decision here, since a user's own write cannot approve a request.
    await backend.sql(
      `update public.kyc_requests set status = 'approved' where username = 'olivia'`,
    );
    const { error } = await write(world.owner);
    expect(error?.code).toBe('42501');
    expect(await storedRequest('olivia')).toMatchObject({
      status: 'approved',
      full_name: 'Olivia O',
    });
    // Unlike the writes above, the delete is not expected to report an error; it may simply match
    // no row. The stored row is therefore read again to prove that it survived.
    const removed = await world.owner.remove('kyc_requests', { username: 'olivia' });
    expect(removed.data ?? []).toEqual([]);
    expect((await storedRequest('olivia'))?.status).toBe('approved');
  });

  it('lets a user replace a rejected request, which is pending again', async () => {
    await backend.sql(
      `update public.kyc_requests set status = 'rejected' where username = 'olivia'`,
    );
    // No status is sent, yet the row ends as pending, so the database itself resets it when a user
    // edits a rejected request.
    const { error } = await world.owner.update(
      'kyc_requests',
      { full_name: 'Olivia Again' },
      { username: 'olivia' },
    );
    expect(error).toBeNull();
    expect(await storedRequest('olivia')).toMatchObject({
      status: 'pending',
      full_name: 'Olivia Again',
    });
  });

  it('lets an administrator decide an approved request again', async () => {
    await backend.sql(
      `update public.kyc_requests set status = 'approved' where username = 'olivia'`,
    );
    // The same row is closed to its user once approved. For an administrator the status is kept as
    // sent and not turned back to pending.
    const { error } = await world.admin.update(
      'kyc_requests',
      { status: 'rejected' },
      { username: 'olivia' },
    );
    expect(error).toBeNull();
    expect((await storedRequest('olivia'))?.status).toBe('rejected');
  });
});

describe('birth date', () => {
  it('stores the birth date as a date and refuses a day the calendar lacks', async () => {
    expect(
      (await world.newcomer.insert('kyc_requests', request({ birth_date: '1990-06-15' }))).error,
    ).toBeNull();
    expect((await storedRequest('nina'))?.birth_date).toBe('1990-06-15');
    // February 2024 had 29 days, so the 31st must be refused and not rolled over into March. The
    // seeded request has no birth date, and null afterwards shows that nothing was written.
    const bad = await world.owner.update(
      'kyc_requests',
      { birth_date: '2024-02-31' },
      { username: 'olivia' },
    );
    expect(bad.error).not.toBeNull();
    expect((await storedRequest('olivia'))?.birth_date).toBeNull();
  });
});

describe('request size', () => {
  // Three images make 15 MB, and Base64 turns 3 bytes into 4 characters, so about 20 MB is sent.
  // That must stay below the server's body limit; lowering the limit or raising the image size can
  // break this.
  it('takes the largest request the page sends: three images of 5 MB', async () => {
    const big = (head: readonly number[], type: string) => dataUrl(type, head, FIVE_MB);
    const { error } = await world.newcomer.insert(
      'kyc_requests',
      request({
        id_image: idImages(big(IMAGE_HEADS.jpeg, 'image/jpeg'), big(IMAGE_HEADS.png, 'image/png')),
        selfie_image: big(IMAGE_HEADS.webp, 'image/webp'),
      }),
    );
    expect(error).toBeNull();
  });

  it("refuses a body over the server's limit with 413", async () => {
    // 26 MB of plain text passes the limit without any image being at fault. The code PGRST413
    // comes from the server's size check, not from a constraint in the database.
    const { error } = await world.newcomer.insert(
      'kyc_requests',
      request({ full_name: 'x'.repeat(26 * 1024 * 1024) }),
    );
    expect(error?.code).toBe('PGRST413');
    expect(await storedRequest('nina')).toBeUndefined();
  });
});
