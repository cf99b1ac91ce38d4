function showBanner(image: HTMLElement): void {
  image.style.display = 'block';
  const placeholder = document.getElementById('bannerPlaceholder');
  if (placeholder) placeholder.style.display = 'none';
}

/** Hides a banner image that failed to load and shows the placeholder text in its place. */
export function handleBannerError(img?: HTMLElement | null): void {
  if (!img) return;
  img.style.display = 'none';
  const placeholder = document.getElementById('bannerPlaceholder');
  if (placeholder) placeholder.style.display = 'flex';
}

/** The image may have finished before its handlers existed, so its source is loaded once more. */
export function recheckBannerImage(): void {
  const image = document.querySelector<HTMLImageElement>('.banner-image');
  if (!image) return;
  const probe = new Image();
  probe.onload = () => showBanner(image);
  probe.onerror = () => handleBannerError(image);
  probe.src = image.src;
}

export function bannerLoaded(image: HTMLElement): void {
  showBanner(image);
}
