// The identity-verification (KYC) page: the verified view, or the request form with its
// birth-date mask, three image pickers with previews and the submission.
import { translate } from '../../core/neighbours';
import { runAlone } from '../../core/one-request';
import type { AlertKind } from '../custom-alert';
import { maskBirthDate, readBirthDate } from '../../utils/birth-date';
import { checkImageFile, type ImageCheck } from '../../utils/image-check';
import { openScreenRequest } from '../screen-requests';
import { wireOnce } from '../wire-once';
import { readVerificationState } from './kyc-account';
import { storedUsername } from './screen-shell';
import {
  IMAGE_PICKERS,
  readFailedMarkup,
  requestFormMarkup,
  verifiedMarkup,
  type ImagePicker,
} from './kyc-markup';

const WIRING_DELAY_MS = 100;

function byId<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** The themed box, or the browser's own where the page lacks it. */
function showBox(message: string, kind: AlertKind): void {
  const showCustomAlert = window.showCustomAlert;
  if (typeof showCustomAlert === 'function') showCustomAlert(message, kind);
  else window.alert(message);
}

function imageRefusal(check: ImageCheck): string | null {
  if (check.ok) return null;
  return translate(check.reason === 'size' ? 'kyc.imageTooLarge' : 'kyc.imageWrongType');
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error(''));
    reader.onerror = () => reject(new Error(''));
    reader.readAsDataURL(file);
  });
}

function clearPicker(picker: ImagePicker, input: HTMLInputElement): void {
  input.value = '';
  const name = byId(picker.fileName);
  if (name) name.textContent = translate('kyc.noFileChosen');
  const preview = byId(picker.preview);
  if (preview) preview.style.display = 'none';
}

async function onPickerChange(picker: ImagePicker, input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  const refusal = imageRefusal(await checkImageFile(file));
  if (refusal) {
    clearPicker(picker, input);
    showBox(refusal, 'error');
    return;
  }
  const name = byId(picker.fileName);
  if (name) name.textContent = file.name;
  try {
    const url = await readAsDataUrl(file);
    const image = byId<HTMLImageElement>(picker.image);
    const preview = byId(picker.preview);
    if (image) image.src = url;
    if (preview) preview.style.display = 'block';
  } catch (error) {
    console.warn('⚠️ The preview could not be read:', error);
  }
}

function wirePicker(picker: ImagePicker): void {
  const input = byId<HTMLInputElement>(picker.input);
  if (!input) return;
  document
    .querySelector(`[data-picker="${picker.input}"]`)
    ?.addEventListener('click', () => input.click());
  input.addEventListener('change', () => void onPickerChange(picker, input));
}

function chosenFile(id: string): File | null {
  return byId<HTMLInputElement>(id)?.files?.[0] ?? null;
}

function errorDetails(error: unknown): Record<string, unknown> {
  const { message, code, details, hint } = (error ?? {}) as Record<string, unknown>;
  return { message, code, details, hint };
}

/** The refusals checked before anything is read or sent; null when the form may go. */
async function refusalBeforeSending(
  files: Array<File | null>,
  fullName: string,
  idNumber: string,
  birthDate: ReturnType<typeof readBirthDate>,
): Promise<string | null> {
  if (!fullName || !idNumber || files.some((file) => !file)) return translate('error.fillAll');
  if ('problem' in birthDate) return translate(birthDate.problem);
  for (const file of files) {
    const refusal = file ? imageRefusal(await checkImageFile(file)) : null;
    if (refusal) return refusal;
  }
  return null;
}

async function sendRequest(): Promise<void> {
  if (!storedUsername()) {
    window.alert(translate('auth.loginRequired'));
    return;
  }
  const account = (await window.Auth?.getCurrentUserData?.()) ?? null;
  if (!account?.email || !account.username) {
    console.error('❌ The current user could not be read for the verification request');
    window.alert(translate('kyc.fetchUserError'));
    return;
  }
  const fullName = (byId<HTMLInputElement>('kycFullName')?.value ?? '').trim();
  const idNumber = (byId<HTMLInputElement>('kycIdNumber')?.value ?? '').trim();
  const birthDate = readBirthDate(byId<HTMLInputElement>('birthDate')?.value ?? '');
  const files = IMAGE_PICKERS.map((picker) => chosenFile(picker.input));
  const refusal = await refusalBeforeSending(files, fullName, idNumber, birthDate);
  if (refusal) {
    window.alert(refusal);
    return;
  }
  const [front, back, selfie] = files as File[];

  try {
    const frontUrl = await readAsDataUrl(front as File);
    const backUrl = await readAsDataUrl(back as File);
    const selfieUrl = await readAsDataUrl(selfie as File);
    const service = window.supabaseService;
    if (!service?.client) throw new Error(translate('kyc.serviceUnavailable'));
    await service.init();
    const saved = await service.addKYCRequest({
      username: account.username,
      email: account.email,
      fullName,
      idNumber,
      idImage: JSON.stringify({ front: frontUrl, back: backUrl }),
      selfieImage: selfieUrl,
      status: 'pending',
      birthDate: 'iso' in birthDate ? birthDate.iso : null,
    });
    if (!saved) throw new Error(translate('kyc.requestNotSaved'));
    showBox(translate('kyc.submitSuccess'), 'success');
    void showKYCPage();
  } catch (error) {
    console.error('❌ Sending the verification request failed:', errorDetails(error));
    const reason =
      error instanceof Error && error.message ? error.message : translate('kyc.unknownError');
    showBox(`${translate('kyc.sendFailed')}\n${reason}`, 'error');
  }
}

function wireForm(form: HTMLFormElement): void {
  // Two drawings in quick succession schedule two wirings of the same, latest form.
  if (form.dataset.wired) return;
  const birthDate = byId<HTMLInputElement>('birthDate');
  if (birthDate) {
    birthDate.dir = 'ltr';
    birthDate.inputMode = 'numeric';
    birthDate.addEventListener('input', () => {
      birthDate.value = maskBirthDate(birthDate.value);
    });
  }
  IMAGE_PICKERS.forEach(wirePicker);
  // The wiring follows the drawing a moment later; the mark tells when typing is handled.
  form.dataset.wired = 'true';
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void runAlone(form, byId<HTMLButtonElement>('kycSubmitBtn'), sendRequest);
  });
}

function wireControls(): void {
  wireOnce(byId('kycRetryBtn'), 'click', 'retry', () => void showKYCPage());
  const form = byId<HTMLFormElement>('kycForm');
  if (form) wireForm(form);
}

export async function showKYCPage(): Promise<void> {
  const stillWanted = openScreenRequest();
  const state = await readVerificationState();
  if (!stillWanted()) return;
  const markup =
    state === 'verified'
      ? verifiedMarkup(translate)
      : state === 'not-verified'
        ? requestFormMarkup(translate)
        : readFailedMarkup(translate);
  window.showFullPage?.(translate('kyc.title'), markup);
  if (state !== 'verified') setTimeout(wireControls, WIRING_DELAY_MS);
}

window.showKYCPage = showKYCPage;
