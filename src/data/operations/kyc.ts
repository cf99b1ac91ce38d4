// Identity-verification requests: one `kyc_requests` row per user name. Lists never carry the
// two image columns, which are the bulk of a request.
import { asBackendError, errorDetails } from '../errors';
import { mapKYCFromDB } from '../mappers';
import { storedUsername } from '../page-stores';
import type { DataContext } from './context';
import type { KYCImages, KYCRequest, KYCSubmission, Row } from '../types';
import { refreshMiningRateSoon } from './mining-rate';

const KYC_LIST_COLUMNS =
  'id, username, email, full_name, id_number, status, created_at, updated_at';

function isStatementTimeout(error: unknown): boolean {
  const { code, message } = asBackendError(error);
  return code === '57014' || (typeof message === 'string' && message.includes('timeout'));
}

export async function getKYCRequests(service: DataContext): Promise<KYCRequest[]> {
  const client = await service.init();
  if (!client) return [];
  try {
    let { data, error } = await client
      .from('kyc_requests')
      .select(KYC_LIST_COLUMNS)
      .order('created_at', { ascending: false })
      .limit(1000);
    if (error && isStatementTimeout(error)) {
      ({ data, error } = await client.from('kyc_requests').select(KYC_LIST_COLUMNS).limit(100));
    }
    if (error) throw error;
    return ((data ?? []) as Row[]).map(mapKYCFromDB);
  } catch (error) {
    console.error('❌ Reading the KYC requests failed:', errorDetails(error));
    return [];
  }
}

export async function addKYCRequest(
  service: DataContext,
  kycData: KYCSubmission,
): Promise<KYCRequest | null> {
  const client = await service.init();
  if (!client) return null;
  try {
    const row: Row = {
      email: kycData.email,
      full_name: kycData.fullName,
      id_number: kycData.idNumber,
      id_image: kycData.idImage,
      selfie_image: kycData.selfieImage,
      status: kycData.status || 'pending',
      updated_at: new Date().toISOString(),
    };
    if (kycData.birthDate) row.birth_date = kycData.birthDate;
    const existing = await client
      .from('kyc_requests')
      .select('*')
      .eq('username', kycData.username)
      .limit(1);
    const exists = !existing.error && ((existing.data as Row[] | null) ?? []).length > 0;
    let saved: Row | undefined;
    if (exists) {
      const { data, error } = await client
        .from('kyc_requests')
        .update(row)
        .eq('username', kycData.username)
        .select();
      if (error) throw error;
      const rows = (data ?? []) as Row[];
      if (rows.length !== 1) throw new Error(`${rows.length} KYC rows updated`);
      saved = rows[0];
    } else {
      const { data, error } = await client
        .from('kyc_requests')
        .insert({ ...row, username: kycData.username, created_at: new Date().toISOString() })
        .select()
        .single();
      if (error) throw error;
      saved = data as Row;
    }
    return saved ? mapKYCFromDB(saved) : null;
  } catch (error) {
    console.error('❌ Saving the KYC request failed:', errorDetails(error));
    return null;
  }
}

export async function updateKYCStatus(
  service: DataContext,
  username: string,
  status: string,
): Promise<KYCRequest | null> {
  const client = await service.init();
  if (!client) return null;
  const name = (username ?? '').toString().trim();
  if (!name) return null;
  try {
    const { data, error } = await client
      .from('kyc_requests')
      .update({ status, updated_at: new Date().toISOString() })
      .eq('username', name)
      .select();
    const rows = (data ?? []) as Row[];
    const row = rows[0];
    if (error || rows.length !== 1 || !row || row.username !== name) {
      if (error) console.error('❌ Deciding the KYC request failed:', errorDetails(error));
      return null;
    }
    const approved = status === 'approved';
    const user = await service.updateUser(name, { kycVerified: approved });
    if (!user) console.warn(`⚠️ kyc_verified of ${name} was not updated`);
    else if (user.username !== name) console.warn(`⚠️ updateUser answered for ${user.username}`);
    else if (approved) {
      if (user.referredBy) await requestVerificationBonus(service, name);
      if (storedUsername() === name) refreshMiningRateSoon();
    }
    return mapKYCFromDB(row);
  } catch (error) {
    console.error('❌ Deciding the KYC request failed:', errorDetails(error));
    return null;
  }
}

async function requestVerificationBonus(service: DataContext, name: string): Promise<void> {
  try {
    const result = await service.transferReferralBonusOnKYC(name);
    if (!result?.success) console.warn(`⚠️ Verification bonus for ${name} not granted:`, result);
  } catch (error) {
    console.error('❌ Verification bonus request failed:', error);
  }
}

export async function getKYCImages(
  service: DataContext,
  username: string,
): Promise<KYCImages | null> {
  const client = await service.init();
  if (!client) return null;
  try {
    const { data, error } = await client
      .from('kyc_requests')
      .select('id_image, selfie_image')
      .eq('username', username)
      .limit(1);
    if (error) throw error;
    const row = (data as Row[] | null)?.[0];
    if (!row) return null;
    return {
      idImage: (row.id_image as string | null) ?? null,
      selfieImage: (row.selfie_image as string | null) ?? null,
    };
  } catch (error) {
    console.error('❌ Reading the KYC images failed:', errorDetails(error));
    return null;
  }
}
