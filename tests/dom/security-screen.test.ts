/*
 * Opens the security-circle page in a test DOM and reads it back by element id and class, seeding
 * SecurityCircle first where the member count matters. Before each test the shell, fake timers and
 * a translator that answers with the bracketed key are put in place, so expected titles show keys
 * rather than wording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecurityCircle } from '../../src/features/security-circle/security-circle';
import { showSecurityPage } from '../../src/ui/screens/security-page';
import { installShell, removeShellAndBackend } from './support/account-screen-fixture';
import { memberEntry } from './support/circle-service';
import { setGlobals } from './support/main-page';

let restore: () => void = () => undefined;

const member = (name: string) => memberEntry(name, '+1 555 0100');

beforeEach(() => {
  vi.useFakeTimers();
  installShell();
  restore = setGlobals({ t: (key: string) => `[${key}]` });
});
afterEach(() => {
  restore();
  removeShellAndBackend();
  // The members are held by the imported SecurityCircle, not by the page, so removing the shell
  // does not drop them; without this, amal and badr would carry over into the next test.
  SecurityCircle.setSecurityMembers([]);
  vi.useRealTimers();
});

describe('the in-app security-circle screen', () => {
  it('is published at load and opens as a full page marked as the circle screen', async () => {
    expect(window.showSecurityPage).toBe(showSecurityPage);
    await showSecurityPage();
    expect(document.getElementById('fullPageContainer')?.style.display).toBe('block');
    expect(document.getElementById('fullPageTitle')?.textContent).toBe('🛡️ [security.title]');
    expect(document.querySelector('#fullPageContent > .security-circle-page')).not.toBeNull();
  });

  // Two members lift the share from 20% to 52%, 16 points each. The empty-state block is expected
  // just in the row with zero cards.
  it.each([
    [[], '0 / 5', '20%', 0],
    [['amal', 'badr'], '2 / 5', '52%', 2],
  ])(
    'with %j the count reads %s, the share %s, with %i cards',
    async (names, count, share, cards) => {
      SecurityCircle.setSecurityMembers(names.map(member));
      await showSecurityPage();
      expect(document.getElementById('securityCount')?.textContent).toBe(count);
      expect(document.getElementById('securityPercentage')?.textContent).toBe(share);
      expect(document.querySelectorAll('.security-member-item')).toHaveLength(cards);
      expect(document.querySelectorAll('.security-empty-state')).toHaveLength(cards === 0 ? 1 : 0);
    },
  );
});
