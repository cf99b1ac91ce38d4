// Whether the signed-in account is verified, telling a failed read apart from "not verified":
// a verified user must never be offered a new request because a read failed.

export type VerificationState = 'verified' | 'not-verified' | 'unknown';

const CLIENT_WAIT_MS = 200;
const CLIENT_WAIT_TRIES = 5;

async function waitForClient(): Promise<boolean> {
  for (let attempt = 0; attempt < CLIENT_WAIT_TRIES; attempt++) {
    if (window.supabaseService?.client) return true;
    await new Promise((resolve) => setTimeout(resolve, CLIENT_WAIT_MS));
  }
  return Boolean(window.supabaseService?.client);
}

export async function readVerificationState(): Promise<VerificationState> {
  try {
    if (!(await waitForClient())) return 'unknown';
    const client = await window.supabaseService?.init();
    if (!client) return 'unknown';
    const { data: session, error: sessionError } = await client.auth.getSession();
    const email = session.session?.user?.email;
    if (sessionError || !email) return 'unknown';
    const { data: row, error } = await client
      .from('users')
      .select('kyc_verified')
      .eq('email', email)
      .maybeSingle();
    if (error) return 'unknown';
    // A signed-in account without its row yet: the account read creates it.
    const record = row ?? (await window.Auth?.getCurrentUserData?.()) ?? null;
    if (!record) return 'unknown';
    return record.kyc_verified === true ? 'verified' : 'not-verified';
  } catch (error) {
    console.error('❌ Reading the verification state failed:', error);
    return 'unknown';
  }
}
