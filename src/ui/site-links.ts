import { siteSettings, type SiteSettings } from '../core/site-settings';

function isWebAddress(value: string): boolean {
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

function setMeta(property: string, content: string): void {
  const meta = document.querySelector<HTMLMetaElement>(`meta[property="${property}"]`);
  if (meta) meta.content = content;
}

/** Points the channel links and the preview tags at the deployment's addresses. */
export function applySiteSettings(settings: SiteSettings = siteSettings()): void {
  for (const link of document.querySelectorAll<HTMLAnchorElement>('a[data-social]')) {
    const channel = link.dataset.social as keyof SiteSettings['socialLinks'];
    const address = settings.socialLinks[channel];
    if (address && isWebAddress(address)) link.href = address;
    else link.removeAttribute('href');
  }
  if (isWebAddress(settings.previewImage)) setMeta('og:image', settings.previewImage);
  if (isWebAddress(settings.pageUrl)) setMeta('og:url', settings.pageUrl);
}
