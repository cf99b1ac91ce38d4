/*
 * Drives the sign-in page through its controls and window globals instead of importing the steps
 * directly. Each test gets a fresh overlay, a fake backend and stubbed message boxes before the
 * two listener initialisers run, so whatever they look up is already there. Outcomes are read from
 * the stubbed boxes and from the calls that reach the fake backend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../src/core/security-utils';
import '../../src/features/sign-in/auth';
import {
  installFakeBackend,
  removeBackend,
  stubMessageBoxes,
  type FakeBackend,
} from './support/fake-backend';
import { el, mountLoginOverlay, setValue } from './support/login-overlay';

// The registration, code-entry and password-reset steps load at their first use: the controls
// and page globals must behave as if the steps had been there from the start.
let backend: FakeBackend;
let boxes: ReturnType<typeof stubMessageBoxes>;

beforeEach(() => {
  mountLoginOverlay();
  backend = installFakeBackend();
  boxes = stubMessageBoxes();
  window.initAuthEventListeners?.();
  window.initExtendedAuthEventListeners?.();
});
afterEach(() => {
  removeBackend();
  // The last case of the table leaves a token in the address, and the address outlives a test.
  window.history.replaceState(null, '', '/');
});

describe('steps loaded at their first use', () => {
  it('stops the reset form from submitting at once and runs the loaded step', async () => {
    setValue('forgotEmailOrPhone', 'not-an-address');
    // Without cancelable, preventDefault would have no effect and the check below could not pass.
    const submission = new Event('submit', { cancelable: true });
    el('forgotPasswordForm').dispatchEvent(submission);
    // Read synchronously after the dispatch: a browser decides on submission as soon as the
    // listeners return, so waiting for the step to load would be too late.
    expect(submission.defaultPrevented).toBe(true);
    await vi.waitFor(() =>
      expect(boxes.showCustomAlert).toHaveBeenCalledWith('Please enter a valid email', 'error', 0),
    );
  });

  it('hands a registration to the loaded step, which then takes the global over', async () => {
    // Kept before the call, so that the identity check afterwards can tell a replaced global from
    // an unchanged one.
    const standIn = window.handleRegister!;
    await standIn();
    expect(boxes.showCustomAlert).toHaveBeenCalledWith('Please fill in all fields', 'error', 0);
    expect(window.handleRegister).not.toBe(standIn);
  });

  it.each([
    ['an address without link parameters', '/', 0],
    ['a sign-up confirmation link', '/?type=signup&token=hash-1', 1],
  ])('handles %s', async (_case, address, verifications) => {
    window.history.replaceState(null, '', address);
    await window.Auth!.handleEmailConfirmation!();
    expect(backend.auth.verifyOtp).toHaveBeenCalledTimes(verifications);
    if (verifications) {
      expect(backend.auth.verifyOtp).toHaveBeenCalledWith({ token_hash: 'hash-1', type: 'signup' });
    }
  });
});
