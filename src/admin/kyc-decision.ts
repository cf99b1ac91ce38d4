// The decision on a KYC request: the request's new status, the user's verified flag through
// the backend function (which checks the administrator's rights), and on approval the inviter's
// bonus through the data service. Nothing written before a failure is undone.
import { initAdminSupabaseClient, waitForSupabaseService } from './admin-client';
import { adminAlert, CONNECTION_ERROR, setDialogOpen, UNKNOWN_ERROR } from './admin-markup';
import { clearAdminCache } from './admin-state';

export type KYCDecision = 'approved' | 'rejected';

/**
 * The RPC answer is cast to this shape without a check, so each field is optional and
 * writeDecision compares the ones it relies on before accepting the result.
 */
interface VerifiedResult {
  success?: boolean;
  username?: string;
  kyc_verified?: boolean;
  other_verified_count?: number;
}

/**
 * Acts on each decision button in the document. After a successful decision they stay disabled
 * until reviewKYCRequest builds new dialog markup.
 */
function setDecisionButtonsEnabled(enabled: boolean): void {
  for (const button of document.querySelectorAll<HTMLButtonElement>('.kyc-decision-btn')) {
    button.disabled = !enabled;
  }
}

/**
 * Writes the request row first and calls the RPC only after that row is confirmed. Each failed
 * check throws, and approveRejectKYC turns the message into the alert.
 */
async function writeDecision(name: string, status: KYCDecision): Promise<void> {
  const client = await initAdminSupabaseClient();
  if (!client) throw new Error('Admin Supabase Client غير متاح');
  // A name of spaces passes the first check in approveRejectKYC but is trimmed to '' there, so it
  // is stopped here before a query runs.
  if (!name) throw new Error(`اسم المستخدم غير صحيح: "${name}"`);

  // The trailing select() makes the update return the changed rows; without it data would be null
  // and the row checks below would throw after each update.
  const updated = await client
    .from('kyc_requests')
    .update({ status, updated_at: new Date().toISOString() })
    .eq('username', name)
    .select();
  if (updated.error) throw new Error('فشل في تحديث kyc_requests: ' + updated.error.message);
  const rows = (updated.data ?? []) as Array<{ username?: string }>;
  // An update that matches no row reports no error, so the empty list is the only sign that the
  // request does not exist.
  if (rows.length === 0) throw new Error(`لم يتم العثور على طلب KYC للمستخدم: "${name}"`);
  if (rows.length !== 1 || rows[0]?.username !== name) {
    throw new Error('خطأ: البيانات المحدثة تعود لمستخدم مختلف');
  }

  const verified = status === 'approved';
  const { data, error } = await client.rpc('update_kyc_verified', {
    p_username: name,
    p_kyc_verified: verified,
  });
  if (error) throw new Error('فشل في تحديث kyc_verified: ' + error.message);
  const result = data as VerifiedResult | null;
  // A null answer or one without success fails here too; only an explicit true continues.
  if (result?.success !== true) throw new Error('فشل في تحديث kyc_verified للمستخدم: ' + name);
  if ((result.other_verified_count ?? 0) > 0) {
    console.warn(`⚠️ ${result.other_verified_count} other users are verified`);
  }
  if (result.username !== name) {
    throw new Error(
      `❌ خطأ حرج: البيانات المحدثة تعود لمستخدم مختلف! المتوقع: "${name}", الفعلي: "${String(result.username)}"`,
    );
  }
  // For 'rejected' the expected flag is false, so true fails, and so does an answer that lacks the
  // field.
  if (result.kyc_verified !== verified) {
    throw new Error(
      `❌ خطأ: kyc_verified لم يتم تحديثه بشكل صحيح! المتوقع: ${verified}, الفعلي: ${String(result.kyc_verified)}`,
    );
  }
}

/** Asks the backend for the inviter's bonus; any outcome other than success is only logged. */
async function requestReferralBonus(name: string): Promise<void> {
  // Failures stay inside this function because the decision is already written; a throw would keep
  // approveRejectKYC from reporting it and refreshing the lists.
  try {
    if (!(await waitForSupabaseService())) {
      console.warn('⚠️ No referral bonus: the data service is not ready');
      return;
    }
    const result = await window.supabaseService?.transferReferralBonusOnKYC(name);
    if (result?.success === true) console.log(`✅ Referral bonus for ${name}'s inviter credited`);
    else console.warn(`⚠️ No referral bonus for ${name}:`, result);
  } catch (error) {
    console.error('❌ The referral bonus request failed:', error);
  }
}

export async function approveRejectKYC(username: string, status: KYCDecision): Promise<void> {
  if (typeof username !== 'string' || !username) {
    adminAlert('خطأ: اسم المستخدم غير محدد', 'error');
    return;
  }
  const name = username.trim();
  if (!(await waitForSupabaseService())) {
    adminAlert(CONNECTION_ERROR, 'error');
    return;
  }
  // Disabled before the first write, so another click on them cannot start a second decision
  // meanwhile. The catch below enables them again for a retry.
  setDecisionButtonsEnabled(false);
  try {
    await writeDecision(name, status);
  } catch (error) {
    console.error('❌ The KYC decision failed:', error);
    const message = error instanceof Error && error.message ? error.message : UNKNOWN_ERROR;
    adminAlert('خطأ في تحديث حالة KYC: ' + message, 'error');
    setDecisionButtonsEnabled(true);
    return;
  }
  if (status === 'approved') await requestReferralBonus(name);
  const verb = status === 'approved' ? 'قبول' : 'رفض';
  adminAlert(`تم ${verb} طلب KYC للمستخدم "${name}" بنجاح`, 'success');
  setDialogOpen('kycReviewModal', false);
  // Must come before the reloads: within 300 s of the last read, loadKYC would otherwise get the
  // cached list, with this request still in its old status.
  clearAdminCache();
  await window.loadKYC?.();
  await window.loadDashboard?.();
}

window.approveRejectKYC = approveRejectKYC;
