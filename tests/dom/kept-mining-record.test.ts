/*
 * Checks that a mining record kept on the device is given back only for the account and user name
 * it was kept under, and only while that name is the one in localStorage.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  forgetKeptMiningRecord,
  keepMiningRecord,
  keptMiningRecord,
} from '../../src/data/kept-mining-record';
import type { MiningData } from '../../src/data/types';

const record: MiningData = {
  userBalance: 42.5,
  minedAmount: 0,
  totalMined: 3,
  isMining: false,
  unverifiedReferralBalance: 0,
  lastActivityTime: null,
  miningStartTime: null,
};

beforeEach(() => localStorage.setItem('username', 'ali'));
afterEach(() => localStorage.clear());

describe("the device copy of the signed-in user's mining figures", () => {
  it('answers for the account and user name it was read for', () => {
    keepMiningRecord('account-1', 'ali', record);
    expect(keptMiningRecord('account-1', 'ali')).toEqual(record);
  });

  // Each row changes one half of the pair account-1 and ali, so a match on the other half alone is
  // not enough.
  it.each([
    ['another account', 'account-2', 'ali'],
    ['another user name', 'account-1', 'sara'],
    ['no account', '', 'ali'],
  ])('answers nothing for %s', (_case, account, username) => {
    keepMiningRecord('account-1', 'ali', record);
    expect(keptMiningRecord(account, username)).toBeNull();
  });

  it("keeps no other user's record, and nothing once forgotten", () => {
    keepMiningRecord('account-1', 'sara', record);
    expect(keptMiningRecord('account-1', 'sara')).toBeNull();
    // Keeping a valid record first makes the final null the result of forgetting.
    keepMiningRecord('account-1', 'ali', record);
    forgetKeptMiningRecord();
    expect(keptMiningRecord('account-1', 'ali')).toBeNull();
  });
});
