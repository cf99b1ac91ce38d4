// The KYC section: the requests under a status filter, and the review dialog with the images,
// which are read only when one request is opened.
import { wireOnce } from '../ui/wire-once';
import {
  adminAlert,
  badge,
  byId,
  detailRow,
  escapeHtml,
  longDate,
  longDateTime,
  messageRow,
  onRowControl,
  setDialogOpen,
  textOrDash,
} from './admin-markup';
import { adminState, cachedRead, kycCache } from './admin-state';
import { requireDataService } from './data-service';
import type { KYCRequest } from '../data/types';
import type { BadgeState } from './admin-markup';
import { kycImagesMarkup, openImageInNewWindow } from './kyc-images';
import { loadIntoTable } from './table-load';

/**
 * Matches the six cells of requestRow; the message row spans this many columns.
 */
const COLUMNS = 6;
const LOAD_FAILED = 'خطأ في تحميل طلبات KYC';

const STATUS_LOOKS: Readonly<Record<string, { label: string; state: BadgeState }>> = {
  pending: { label: 'معلق', state: 'pending' },
  approved: { label: 'مقبول', state: 'approved' },
  rejected: { label: 'مرفوض', state: 'rejected' },
};

/**
 * The own-property test keeps a status such as 'constructor' from finding an inherited member of
 * the object; it returns undefined like other unknown values.
 */
function lookOf(status: string) {
  return Object.hasOwn(STATUS_LOOKS, status) ? STATUS_LOOKS[status] : undefined;
}

/** The table shows an unknown status as it is, without colour. */
function tableBadge(status: string): string {
  const look = lookOf(status);
  return look ? badge(look.label, look.state) : badge(status, null);
}

/** The dialog shows an unknown status as rejected. */
function dialogBadge(status: string): string {
  const look = lookOf(status) ?? { label: 'مرفوض', state: 'rejected' as const };
  return badge(look.label, look.state);
}

/**
 * Each value is escaped once: textOrDash and badge do it themselves, the date and the data
 * attribute go through escapeHtml. A request with an empty id shows its user name in the first
 * cell.
 */
function requestRow(request: KYCRequest): string {
  return `<tr>
    <td>${textOrDash(request.id || request.username)}</td>
    <td>${textOrDash(request.username)}</td>
    <td>${textOrDash(request.email)}</td>
    <td>${escapeHtml(longDate(request.createdAt))}</td>
    <td>${tableBadge(request.status)}</td>
    <td><button type="button" class="admin-btn small primary kyc-review-btn" data-username="${escapeHtml(request.username)}">مراجعة</button></td>
  </tr>`;
}

function displayKYCRequests(requests: readonly KYCRequest[]): void {
  const body = byId('kycTableBody');
  if (!body) return;
  if (requests.length === 0) {
    body.innerHTML = messageRow(COLUMNS, 'لا توجد طلبات', 'muted');
    return;
  }
  // Replaces the rows but not the table body that carries the click listener, so the wiring below
  // survives redraws and is added only once.
  body.innerHTML = requests.map(requestRow).join('');
  onRowControl(body, '.kyc-review-btn', 'username', (username) => void reviewKYCRequest(username));
}

/** Shows the loaded requests whose status is `filter`, or all of them for "all". */
export function filterKYCRequests(filter: string): void {
  const all = adminState.allKYCRequests;
  // "all" takes a copy, so the filtered list is never the same array as the loaded one, which may
  // also be the array held by the cache.
  adminState.filteredKYCRequests =
    filter === 'all' ? [...all] : all.filter((request) => request.status === filter);
  displayKYCRequests(adminState.filteredKYCRequests);
}

export async function loadKYC(): Promise<void> {
  await loadIntoTable('kycTableBody', COLUMNS, LOAD_FAILED, async () => {
    const service = requireDataService();
    // Date.now() is evaluated before the read starts. With a read begun at 0 ms that takes 5,000
    // ms, the entry expires at 300,000 ms, not 305,000.
    adminState.allKYCRequests = await cachedRead(kycCache, Date.now(), () =>
      service.getKYCRequests(),
    );
    adminState.filteredKYCRequests = [...adminState.allKYCRequests];
    // Applies the filter currently selected, so a reload after a decision keeps the
    // administrator's view; without the select element the whole list is shown. This call also
    // draws the table.
    filterKYCRequests(byId<HTMLSelectElement>('kycFilterSelect')?.value ?? 'all');
  });
}

/**
 * The name is escaped once and reused in both buttons; the browser decodes it again when
 * wireReviewControls reads the dataset.
 */
function decisionMarkup(username: string): string {
  const key = escapeHtml(username);
  return `<div class="kyc-decision">
    <label for="rejectionReason">سبب الرفض (في حالة الرفض):</label>
    <textarea id="rejectionReason" rows="3" placeholder="أدخل سبب الرفض (اختياري)"></textarea>
    <div class="kyc-decision-buttons">
      <button type="button" class="admin-btn danger kyc-decision-btn" data-decision="rejected" data-username="${key}">رفض</button>
      <button type="button" class="admin-btn success kyc-decision-btn" data-decision="approved" data-username="${key}">قبول</button>
    </div>
  </div>`;
}

/**
 * detailRow inserts its value as markup, so each value is escaped before it is passed. Decision
 * buttons appear only for the exact status 'pending'; an unknown status, though its badge reads as
 * rejected, gets none.
 */
function reviewMarkup(
  request: KYCRequest,
  idImage: string | null,
  selfieImage: string | null,
): string {
  return `<h3>مراجعة طلب KYC</h3>
    ${detailRow('اسم المستخدم:', textOrDash(request.username))}
    ${detailRow('البريد الإلكتروني:', textOrDash(request.email))}
    ${detailRow('الاسم الكامل:', textOrDash(request.fullName))}
    ${detailRow('رقم الهوية:', textOrDash(request.idNumber))}
    ${detailRow('تاريخ الطلب:', escapeHtml(longDateTime(request.createdAt)))}
    ${detailRow('الحالة:', dialogBadge(request.status))}
    ${kycImagesMarkup(idImage, selfieImage)}
    ${request.status === 'pending' ? decisionMarkup(request.username) : ''}`;
}

/**
 * The listener sits on the content element, which stays while its markup is replaced for each
 * request, so one listener serves whichever request is open.
 */
function wireReviewControls(content: HTMLElement): void {
  wireOnce(content, 'click', 'kyc-review-controls', (event) => {
    const target = event.target as Element;
    const image = target.closest<HTMLImageElement>('img.kyc-image');
    if (image) {
      openImageInNewWindow(image.src, image.alt);
      return;
    }
    const button = target.closest<HTMLElement>('.kyc-decision-btn');
    const decision = button?.dataset.decision;
    const username = button?.dataset.username;
    // A click outside the buttons leaves both values undefined and does nothing. The comparison
    // also narrows the attribute's string to the two decisions approveRejectKYC accepts.
    if (username && (decision === 'approved' || decision === 'rejected')) {
      void window.approveRejectKYC?.(username, decision);
    }
  });
}

/** Opens the review dialog of the loaded request of that user name, once its images are read. */
export async function reviewKYCRequest(username: string): Promise<void> {
  // Searches the full loaded list, not the filtered one, so the current filter does not matter.
  // The name must match exactly, and the first match is used.
  const request = adminState.allKYCRequests.find((candidate) => candidate.username === username);
  if (!request) {
    adminAlert('طلب KYC غير موجود', 'error');
    return;
  }
  const content = byId('kycReviewContent');
  if (!content) return;
  try {
    // Local copies: images read below fill these variables and are not written back to the request
    // in the shared list.
    let { idImage, selfieImage } = request;
    // The extra read runs only when an image is missing, and ??= keeps an image the request
    // already carries.
    if (!idImage || !selfieImage) {
      try {
        const images = await requireDataService().getKYCImages(username);
        idImage ??= images?.idImage ?? null;
        selfieImage ??= images?.selfieImage ?? null;
      } catch (error) {
        // A failed image read does not stop the review; the dialog still opens, with a notice in
        // place of each absent image.
        console.warn('⚠️ The KYC images could not be read:', error);
      }
    }
    // The markup is in place before the dialog becomes visible, so the previous request's details
    // are not shown first.
    content.innerHTML = reviewMarkup(request, idImage, selfieImage);
    wireReviewControls(content);
    setDialogOpen('kycReviewModal', true);
  } catch (error) {
    console.error('❌ Opening the KYC request failed:', error);
    adminAlert('خطأ في تحميل طلب KYC', 'error');
  }
}

window.loadKYC = loadKYC;
window.filterKYCRequests = filterKYCRequests;
window.reviewKYCRequest = reviewKYCRequest;
