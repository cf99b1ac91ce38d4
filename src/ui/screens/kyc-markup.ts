// Markup of the identity-verification page: the verified view, the request form and the view of
// a failed account read. Every text passes through escapeHtml once, here.
import { escapeHtml } from '../../core/sanitizers';
import { ACCEPTED_IMAGE_TYPES } from '../../utils/image-check';

export type Translate = (key: string) => string;

export interface ImagePicker {
  input: string;
  label: string;
  hint: string;
  fileName: string;
  preview: string;
  image: string;
  alt: string;
}

export const IMAGE_PICKERS: readonly ImagePicker[] = [
  {
    input: 'idFront',
    label: 'kyc.idFront',
    hint: 'kyc.idFrontHint',
    fileName: 'idFrontFileName',
    preview: 'frontPreview',
    image: 'frontImage',
    alt: 'kyc.idFrontPreview',
  },
  {
    input: 'idBack',
    label: 'kyc.idBack',
    hint: 'kyc.idBackHint',
    fileName: 'idBackFileName',
    preview: 'backPreview',
    image: 'backImage',
    alt: 'kyc.idBackPreview',
  },
  {
    input: 'selfiePhoto',
    label: 'kyc.selfie',
    hint: 'kyc.selfieHint',
    fileName: 'selfieFileName',
    preview: 'selfiePreview',
    image: 'selfieImage',
    alt: 'kyc.selfiePreview',
  },
];

function statusCard(icon: string, title: string, text: string): string {
  return `<div class="kyc-status-card">
    <div class="kyc-status-icon">${icon}</div>
    <h3>${escapeHtml(title)}</h3>
    <p>${escapeHtml(text)}</p>
  </div>`;
}

export function verifiedMarkup(t: Translate): string {
  return `<div class="kyc-content">
    ${statusCard('✅', t('kyc.verified'), t('kyc.verifiedDesc'))}
    <div class="kyc-info-card kyc-bonus-card">
      <div class="kyc-status-icon">🎉</div>
      <p>${escapeHtml(t('kyc.verifiedBonus'))}</p>
    </div>
  </div>`;
}

export function readFailedMarkup(t: Translate): string {
  return `<div class="kyc-content">
    ${statusCard('⚠️', t('kyc.fetchUserError'), '')}
    <button type="button" id="kycRetryBtn" class="btn-primary">${escapeHtml(t('kyc.retry'))}</button>
  </div>`;
}

function textField(id: string, label: string, placeholder: string, t: Translate): string {
  return `<div class="form-group">
      <label for="${id}">${escapeHtml(t(label))}</label>
      <input type="text" id="${id}" required placeholder="${escapeHtml(t(placeholder))}">
    </div>`;
}

function pickerField(picker: ImagePicker, t: Translate): string {
  return `<div class="form-group kyc-file-group">
      <label for="${picker.input}">${escapeHtml(t(picker.label))}</label>
      <input type="file" id="${picker.input}" accept="${ACCEPTED_IMAGE_TYPES.join(',')}" required class="kyc-file-input" style="position: absolute; width: 1px; height: 1px; opacity: 0">
      <div class="kyc-file-picker">
        <button type="button" class="kyc-choose-btn" data-picker="${picker.input}">${escapeHtml(t('kyc.chooseFile'))}</button>
        <span id="${picker.fileName}" class="kyc-file-name">${escapeHtml(t('kyc.noFileChosen'))}</span>
      </div>
      <small class="kyc-hint">${escapeHtml(t(picker.hint))}</small>
      <div id="${picker.preview}" class="kyc-preview" style="display: none">
        <img id="${picker.image}" alt="${escapeHtml(t(picker.alt))}" style="max-height: 200px; max-width: 100%">
      </div>
    </div>`;
}

export function requestFormMarkup(t: Translate): string {
  const benefits = [1, 2, 3, 4, 5]
    .map((n) => {
      const text = escapeHtml(t(`kyc.benefit${n}`));
      return `<li>✅ ${n === 3 ? `<strong>${text}</strong>` : text}</li>`;
    })
    .join('');
  return `<div class="kyc-content">
    ${statusCard('⏳', t('kyc.pending'), t('kyc.pendingDesc'))}
    <div class="kyc-info-card">
      <h3>${escapeHtml(t('kyc.whatIs'))}</h3>
      <p>${escapeHtml(t('kyc.whatIsDesc'))}</p>
      <h4>${escapeHtml(t('kyc.benefits'))}</h4>
      <ul class="kyc-benefits">${benefits}</ul>
      <div class="kyc-special-bonus">
        <strong>🎁 ${escapeHtml(t('kyc.specialBonus'))}</strong>
        <p>${escapeHtml(t('kyc.bonusDesc'))}</p>
      </div>
    </div>
    <div class="kyc-form-card">
      <h3>${escapeHtml(t('kyc.startVerification'))}</h3>
      <form id="kycForm">
        ${textField('kycFullName', 'kyc.fullName', 'kyc.fullNamePlaceholder', t)}
        ${textField('kycIdNumber', 'kyc.idNumber', 'kyc.idNumberPlaceholder', t)}
        <div class="form-group">
          <label for="birthDate">${escapeHtml(t('kyc.birthDate'))}</label>
          <input type="text" id="birthDate" required maxlength="10" pattern="\\d{2}/\\d{2}/\\d{4}" placeholder="DD/MM/YYYY" dir="ltr" inputmode="numeric">
          <small class="kyc-hint">${escapeHtml(t('kyc.birthDatePlaceholder'))}</small>
        </div>
        ${IMAGE_PICKERS.map((picker) => pickerField(picker, t)).join('')}
        <p class="kyc-note"><strong>${escapeHtml(t('kyc.note'))}</strong> ${escapeHtml(t('kyc.privacyNote'))}</p>
        <button type="submit" id="kycSubmitBtn" class="btn btn-primary">${escapeHtml(t('kyc.submit'))}</button>
      </form>
    </div>
  </div>`;
}
