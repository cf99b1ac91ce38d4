import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishOnFirstCall } from '../../src/core/first-call';
import { cancelScreenRequests, openScreenRequest } from '../../src/ui/screen-requests';

// The published names are globals and would outlive their test, so a later test could find an
// operation it never loaded.
afterEach(() => {
  delete window.getReferralTeamHTML;
  delete window.showFAQPage;
  delete window.t;
  delete window.showCustomAlert;
  vi.restoreAllMocks();
});

/** A module load that publishes the real operations, as the screens' modules do. */
function screenModule() {
  const real = vi.fn(async (user: { username?: string | null }) => `<p>${user.username}</p>`);
  const load = vi.fn(async () => {
    window.getReferralTeamHTML = real;
    window.showFAQPage = () => undefined;
  });
  return { real, load };
}

describe('publishOnFirstCall', () => {
  it('publishes the names at once and hands the first calls to the loaded operations', async () => {
    const { real, load } = screenModule();
    publishOnFirstCall(load, ['getReferralTeamHTML', 'showFAQPage']);
    expect(typeof window.getReferralTeamHTML).toBe('function');
    expect(typeof window.showFAQPage).toBe('function');
    expect(load).not.toHaveBeenCalled();

    const stub = window.getReferralTeamHTML!;
    // Both calls start before the load has finished, so they have to share it: load runs once, yet
    // each caller gets the answer to its own argument.
    const answers = await Promise.all([stub({ username: 'ann' }), stub({ username: 'bob' })]);
    expect(answers).toEqual(['<p>ann</p>', '<p>bob</p>']);
    expect(real.mock.calls).toEqual([[{ username: 'ann' }], [{ username: 'bob' }]]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(window.getReferralTeamHTML).toBe(real);
  });

  it('says so when the load fails, and loads again at the next call', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const alerts: Array<[string, string]> = [];
    window.t = (key: string) => (key === 'error.network' ? 'A connection error occurred.' : key);
    window.showCustomAlert = (message, kind = 'info') => void alerts.push([String(message), kind]);
    const { real } = screenModule();
    const load = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementationOnce(async () => {
        window.getReferralTeamHTML = real;
      });
    publishOnFirstCall(load, ['getReferralTeamHTML']);
    const stub = window.getReferralTeamHTML!;
    await expect(stub({ username: 'ann' })).rejects.toThrow('offline');
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^❌ .*getReferralTeamHTML/),
      expect.any(Error),
    );
    expect(alerts).toEqual([['A connection error occurred.', 'error']]);
    // The stub kept from before the failure is used again, which shows that a rejected load is not
    // remembered: the second load publishes the operation and no further alert appears.
    expect(await stub({ username: 'ann' })).toBe('<p>ann</p>');
    expect(load).toHaveBeenCalledTimes(2);
    expect(alerts).toHaveLength(1);
  });

  it('refuses, rather than calling itself, when the module does not publish the name', async () => {
    // This load succeeds without replacing the stub, so passing the call on to window.showFAQPage
    // would reach the stub again without end.
    publishOnFirstCall(async () => undefined, ['showFAQPage']);
    await expect(Promise.resolve(window.showFAQPage!())).rejects.toThrow(/showFAQPage/);
  });

  describe('a screen whose module is still loading', () => {
    /** A module load held until `finish` is called. */
    function heldModule() {
      const shown: string[] = [];
      let finish = () => {};
      const load = () =>
        new Promise<void>((done) => {
          finish = () => {
            window.showFAQPage = () => void shown.push('faq');
            done();
          };
        });
      publishOnFirstCall(load, ['showFAQPage', 'getReferralTeamHTML'], (name) =>
        name === 'showFAQPage' ? openScreenRequest() : null,
      );
      // The wrapper looks up finish when it is called. Returning the variable itself would hand
      // out the initial empty function, because load assigns the real one later.
      return { shown, finish: () => finish() };
    }

    it.each([
      ['the user went home meanwhile', () => cancelScreenRequests(), []],
      ['another screen was asked for meanwhile', () => void openScreenRequest(), []],
      ['nothing else was chosen', () => undefined, ['faq']],
    ])('draws after its load only when still wanted: %s', async (_case, meanwhile, expected) => {
      const { shown, finish } = heldModule();
      // The call has to come first, since it starts the load that sets finish; otherwise finish()
      // would do nothing and the await below would hang.
      const call = Promise.resolve(window.showFAQPage!());
      meanwhile();
      finish();
      await call;
      expect(shown).toEqual(expected);
    });
  });
});
