/** A message to the support address, as a mailto: address with its subject and text filled in. */
export function mailDraftAddress(to: string, subject: string, body: string): string {
  const query = `subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
  return `mailto:${encodeURIComponent(to)}?${query}`;
}

/** Hands the draft to the device's mail program; the page stays where it is. */
export function openMailDraft(address: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.rel = 'noopener';
  link.click();
}
