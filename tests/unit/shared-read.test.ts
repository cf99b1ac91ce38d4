import { afterEach, describe, expect, it, vi } from 'vitest';
import { SharedReads } from '../../src/data/shared-read';
import { writeTarget } from '../../src/data/write-watch';

/** A read whose answer the test gives when it wants. */
function controlledRead<T>() {
  let answer!: (value: T) => void;
  let fail!: (error: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  return { load, answer: (value: T) => answer(value), fail: (error: Error) => fail(error) };
}

/** The ways a read ends that its key does not keep. */
const UNKEPT: [string, (read: ReturnType<typeof controlledRead<string>>) => void][] = [
  ['an answer not worth keeping', (read) => read.answer('failed')],
  ['a raised error', (read) => read.fail(new Error('down'))],
];

afterEach(() => vi.useRealTimers());

describe('SharedReads', () => {
  it('sends one read for callers asking while it runs, and keeps a good answer for its age', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 0 });
    const reads = new SharedReads<string>(5000, () => true);
    const read = controlledRead<string>();
    const callers = [reads.read('a', read.load), reads.read('a', read.load)];
    read.answer('row');
    expect(await Promise.all(callers)).toEqual(['row', 'row']);
    vi.setSystemTime(4999);
    expect(await reads.read('a', read.load)).toBe('row');
    expect(read.load).toHaveBeenCalledTimes(1);
    vi.setSystemTime(5000);
    const later = reads.read('a', read.load);
    read.answer('newer');
    expect(await later).toBe('newer');
    expect(read.load).toHaveBeenCalledTimes(2);
  });

  it('keeps the keys apart', async () => {
    const reads = new SharedReads<string>(5000, () => true);
    const load = vi.fn(async () => 'x');
    await reads.read('a', load);
    await reads.read('b', load);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each(UNKEPT)('shares %s with those waiting, then reads again', async (_case, settle) => {
    const reads = new SharedReads<string>(5000, (answer) => answer !== 'failed');
    const read = controlledRead<string>();
    const callers = [reads.read('a', read.load), reads.read('a', read.load)];
    settle(read);
    await Promise.allSettled(callers);
    expect(read.load).toHaveBeenCalledTimes(1);
    void reads.read('a', read.load);
    expect(read.load).toHaveBeenCalledTimes(2);
  });

  it('never keeps a read that was forgotten while it ran', async () => {
    const reads = new SharedReads<string>(5000, () => true);
    const earlier = controlledRead<string>();
    const running = reads.read('a', earlier.load);
    reads.forget();
    earlier.answer('before the write');
    expect(await running).toBe('before the write');
    const load = vi.fn(async () => 'after the write');
    expect(await reads.read('a', load)).toBe('after the write');
    reads.forget('a');
    expect(reads.pending('a')).toBeNull();
  });

  it.each(UNKEPT)(
    'lets %s of a forgotten read leave the newer read of its key in place',
    async (_case, settleLate) => {
      const reads = new SharedReads<string>(5000, (answer) => answer !== 'failed');
      const older = controlledRead<string>();
      const newer = controlledRead<string>();
      const late = reads.read('a', older.load);
      reads.forget();
      const running = reads.read('a', newer.load);
      settleLate(older);
      await Promise.allSettled([late]);
      const third = vi.fn(async () => 'a third read');
      const joined = reads.read('a', third);
      newer.answer('newer');
      expect(await Promise.all([running, joined])).toEqual(['newer', 'newer']);
      expect(await reads.read('a', third)).toBe('newer');
      expect(third).not.toHaveBeenCalled();
    },
  );

  it('with no age only joins the read still running', async () => {
    const reads = new SharedReads<string>(0, () => true);
    const load = vi.fn(async () => 'x');
    await Promise.all([reads.read('a', load), reads.read('a', load)]);
    await reads.read('a', load);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('writeTarget', () => {
  it.each([
    ['GET', '/rest/v1/users?select=*', null],
    ['HEAD', '/rest/v1/mining_data?select=*', null],
    ['PATCH', '/rest/v1/users?username=eq.a', 'users'],
    ['POST', '/rest/v1/mining_data?on_conflict=username', 'mining_data'],
    ['POST', '/rest/v1/security_circle?select=*', 'other table'],
    ['DELETE', '/rest/v1/locked_coins?id=eq.1', 'other table'],
    ['POST', '/rest/v1/rpc/claim_mining_reward', 'function'],
    ['POST', '/rest/v1/rpc/user_count', null],
    ['POST', '/rest/v1/rpc/my_referrals', null],
    ['POST', '/auth/v1/token?grant_type=password', null],
  ])('%s %s changes %s', (method, path, target) => {
    expect(writeTarget(method, `https://backend.test${path}`)).toBe(target);
  });
});
