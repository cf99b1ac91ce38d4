/** Deployment settings of the pages: the product's channels, the preview image, the page address. */
export interface SiteSettings {
  socialLinks: { x: string; telegram: string; youtube: string };
  previewImage: string;
  pageUrl: string;
}

/** What a deployment may set in config.js as `window.SITE_SETTINGS`; every field is optional. */
export interface SiteSettingsOverrides {
  socialLinks?: Partial<SiteSettings['socialLinks']>;
  previewImage?: string;
  pageUrl?: string;
}

const defaultSocialLinks: SiteSettings['socialLinks'] = {
  x: 'https://x.com/ZUVAMining',
  telegram: 'https://t.me/ZUVAMining',
  youtube: 'https://www.youtube.com/@ZUVAMining',
};

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The settings in force: the deployment's values where given, else defaults from the page's own origin. */
export function siteSettings(
  overrides: SiteSettingsOverrides | undefined = window.SITE_SETTINGS,
  origin: string = window.location.origin,
): SiteSettings {
  const links = overrides?.socialLinks ?? {};
  return {
    socialLinks: {
      x: text(links.x, defaultSocialLinks.x),
      telegram: text(links.telegram, defaultSocialLinks.telegram),
      youtube: text(links.youtube, defaultSocialLinks.youtube),
    },
    previewImage: text(overrides?.previewImage, `${origin}/images/zuva-banner.jpg`),
    pageUrl: text(overrides?.pageUrl, `${origin}/`),
  };
}
