// The identity images of a KYC request. A stored value is shown only when it is a data URL of
// an image media type; anything else counts as absent.
import { escapeHtml, isImageDataUrl } from './admin-markup';

interface IdImagePair {
  front?: unknown;
  back?: unknown;
}

function imageMarkup(url: string, alt: string): string {
  return `<img class="kyc-image" src="${escapeHtml(url)}" alt="${escapeHtml(alt)}" />`;
}

function missingNotice(text: string): string {
  return `<p class="image-missing"><strong>⚠️</strong> ${escapeHtml(text)}</p>`;
}

/** The front/back record of the current form, or null for the older single image (or junk). */
function idImagePair(idImage: string | null): IdImagePair | null {
  if (!idImage) return null;
  try {
    const parsed: unknown = JSON.parse(idImage);
    return typeof parsed === 'object' && parsed !== null ? (parsed as IdImagePair) : null;
  } catch {
    console.warn('⚠️ The ID image is not a front/back record; showing it as one image');
    return null;
  }
}

function idImagesMarkup(idImage: string | null): string {
  const pair = idImagePair(idImage);
  if (pair && (isImageDataUrl(pair.front) || isImageDataUrl(pair.back))) {
    const side = (label: string, url: unknown, alt: string) =>
      isImageDataUrl(url) ? `<div><p>${escapeHtml(label)}</p>${imageMarkup(url, alt)}</div>` : '';
    return `<p class="detail-label">صور الهوية:</p><div class="kyc-images">${side('الوجه الأمامي:', pair.front, 'ID Front')}${side('الوجه الخلفي:', pair.back, 'ID Back')}</div>`;
  }
  if (isImageDataUrl(idImage)) {
    return `<p class="detail-label">صورة الهوية:</p>${imageMarkup(idImage, 'ID Image')}`;
  }
  return missingNotice('لا توجد صور هوية مرفوعة');
}

function selfieMarkup(selfieImage: string | null): string {
  return isImageDataUrl(selfieImage)
    ? `<p class="detail-label">صورة السيلفي:</p>${imageMarkup(selfieImage, 'Selfie Image')}`
    : missingNotice('لا توجد صورة سيلفي مرفوعة');
}

/** The ID images, then the selfie, each with its notice when absent. */
export function kycImagesMarkup(idImage: string | null, selfieImage: string | null): string {
  return `<div class="kyc-review-images">${idImagesMarkup(idImage)}${selfieMarkup(selfieImage)}</div>`;
}

/** Shows one image alone in a new window, built with the DOM so no markup carries the value. */
export function openImageInNewWindow(url: string, alt: string): void {
  if (!isImageDataUrl(url)) return;
  const opened = window.open('', '_blank');
  if (!opened) return;
  const image = opened.document.createElement('img');
  image.src = url;
  image.alt = alt;
  image.style.maxWidth = '100%';
  opened.document.body.append(image);
}
