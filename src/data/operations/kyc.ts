// Identity-verification requests: one `kyc_requests` row per user name. Lists never carry the
// two image columns, which are the bulk of a request.
import { asBackendError } from '../errors';
import { mapKYCFromDB } from '../mappers';
import { storedUsername } from '../page-stores';
import type { DataContext } from './context';
import type { KYCImages, KYCRequest, KYCSubmission, Row } from '../types';
import { refreshMiningRateSoon } from './mining-rate';
import { dataOrThrow, withClient } from './with-client';

/**
 * Stores identity-verification requests and carries an administrator's decision over to the user's
 * account. A submission updates the row of its user name or inserts one, while the list and the
 * images are read separately. A decision runs in a fixed order: the request row first, then the
 * user's verified flag, then the inviter's bonus, which depends on that flag. Later steps that
 * fail are logged, and the stored decision is still returned.
 */
const KYC_LIST_COLUMNS =
  'id, username, email, full_name, id_number, status, created_at, updated_at';

/**
 * PostgreSQL reports a statement cancelled for running too long as code 57014. The message test,
 * which is case-sensitive, covers errors that arrive without that code.
 */
function isStatementTimeout(error: unknown): boolean {
  const { code, message } = asBackendError(error);
  return code === '57014' || (typeof message === 'string' && message.includes('timeout'));
}

export function getKYCRequests(service: DataContext): Promise<KYCRequest[]> {
  return withClient(service, 'Reading the KYC requests failed', [], async (client) => {
    let answer = await client
      .from('kyc_requests')
      .select(KYC_LIST_COLUMNS)
      .order('created_at', { ascending: false })
      .limit(1000);
    // Only a timeout earns a second, cheaper query: no sorting and 100 rows instead of 1000, so
    // its rows come in no promised order. Other errors go straight to dataOrThrow.
    if (answer.error && isStatementTimeout(answer.error)) {
      answer = await client.from('kyc_requests').select(KYC_LIST_COLUMNS).limit(100);
    }
    return ((dataOrThrow(answer) ?? []) as Row[]).map(mapKYCFromDB);
  });
}

export function addKYCRequest(
  service: DataContext,
  kycData: KYCSubmission,
): Promise<KYCRequest | null> {
  return withClient(service, 'Saving the KYC request failed', null, async (client) => {
    const row: Row = {
      email: kycData.email,
      full_name: kycData.fullName,
      id_number: kycData.idNumber,
      id_image: kycData.idImage,
      selfie_image: kycData.selfieImage,
      status: kycData.status || 'pending',
      updated_at: new Date().toISOString(),
    };
    // The column is left out when no birth date came, so a resubmission without one keeps the
    // stored date.
    if (kycData.birthDate) row.birth_date = kycData.birthDate;
    const existing = await client
      .from('kyc_requests')
      .select('*')
      .eq('username', kycData.username)
      .limit(1);
    const exists = !existing.error && ((existing.data as Row[] | null) ?? []).length > 0;
    let saved: Row | undefined;
    if (exists) {
      const data = dataOrThrow(
        await client.from('kyc_requests').update(row).eq('username', kycData.username).select(),
      );
      const rows = (data ?? []) as Row[];
      // The check runs after the update was sent, so raising reports the unexpected count but
      // undoes nothing.
      if (rows.length !== 1) throw new Error(`${rows.length} KYC rows updated`);
      saved = rows[0];
    } else {
      // Only an insert sets created_at. A resubmission therefore keeps its first date, and with it
      // its place in the list sorted by that column.
      const data = dataOrThrow(
        await client
          .from('kyc_requests')
          .insert({ ...row, username: kycData.username, created_at: new Date().toISOString() })
          .select()
          .single(),
      );
      saved = data as Row;
    }
    return saved ? mapKYCFromDB(saved) : null;
  });
}

export function updateKYCStatus(
  service: DataContext,
  username: string,
  status: string,
): Promise<KYCRequest | null> {
  return withClient(service, 'Deciding the KYC request failed', null, async (client) => {
    const name = (username ?? '').toString().trim();
    if (!name) return null;
    const data = dataOrThrow(
      await client
        .from('kyc_requests')
        .update({ status, updated_at: new Date().toISOString() })
        .eq('username', name)
        .select(),
    );
    const rows = (data ?? []) as Row[];
    const row = rows[0];
    // The account is touched only when exactly one row came back and it carries exactly this name;
    // otherwise the decision ends here with null.
    if (rows.length !== 1 || !row || row.username !== name) return null;
    const approved = status === 'approved';
    // Any status other than 'approved' writes false, so a rejection also withdraws an earlier
    // verification. This must finish before the bonus request, because transferReferralBonusOnKYC
    // refuses a user whose kycVerified is not true.
    const user = await service.updateUser(name, { kycVerified: approved });
    if (!user) console.warn(`⚠️ kyc_verified of ${name} was not updated`);
    else if (user.username !== name) console.warn(`⚠️ updateUser answered for ${user.username}`);
    else if (approved) {
      if (user.referredBy) await requestVerificationBonus(service, name);
      // The displayed rate belongs to the user of this page, so it is refreshed only when that is
      // the user just approved.
      if (storedUsername() === name) refreshMiningRateSoon();
    }
    return mapKYCFromDB(row);
  });
}

/**
 * Catches its own errors: the decision is already stored by now, and a failed bonus must not make
 * it look as if it were not.
 */
async function requestVerificationBonus(service: DataContext, name: string): Promise<void> {
  try {
    const result = await service.transferReferralBonusOnKYC(name);
    if (!result?.success) console.warn(`⚠️ Verification bonus for ${name} not granted:`, result);
  } catch (error) {
    console.error('❌ Verification bonus request failed:', error);
  }
}

/**
 * Null means there is no request for the name; a request without pictures gives an object whose
 * two fields are null.
 */
export function getKYCImages(service: DataContext, username: string): Promise<KYCImages | null> {
  return withClient(service, 'Reading the KYC images failed', null, async (client) => {
    const data = dataOrThrow(
      await client
        .from('kyc_requests')
        .select('id_image, selfie_image')
        .eq('username', username)
        .limit(1),
    );
    const row = (data as Row[] | null)?.[0];
    if (!row) return null;
    return {
      idImage: (row.id_image as string | null) ?? null,
      selfieImage: (row.selfie_image as string | null) ?? null,
    };
  });
}
