// The support screen: three contact cards and a message form that the browser checks before
// the message goes to the support address as a mail draft.
import { translate } from '../../../core/neighbours';
import { wireOnce } from '../../wire-once';
import { plain } from './info-markup';
import { mailDraftAddress, openMailDraft } from './mail-draft';

type Lookup = (key: string) => string;

export const FORM_WIRING_DELAY_MS = 100;

const CONTACTS: ReadonlyArray<readonly [icon: string, titleKey: string, valueKey: string]> = [
  ['📧', 'support.email.title', 'support.email.address'],
  ['💬', 'support.chat.title', 'support.chat.available'],
  ['📱', 'support.tech.title', 'support.tech.phone'],
];

export const SUBJECTS = ['technical', 'account', 'mining', 'other'] as const;

function contactCards(t: Lookup): string {
  const cards = CONTACTS.map(
    ([icon, titleKey, valueKey]) => `<div class="info-card support-contact">
      <div class="support-contact-icon" aria-hidden="true">${icon}</div>
      <h3>${plain(t(titleKey))}</h3>
      <p class="support-contact-value" dir="auto">${plain(t(valueKey))}</p>
    </div>`,
  ).join('');
  return `<div class="support-contacts">${cards}</div>`;
}

function field(t: Lookup, id: string, labelKey: string, control: string): string {
  return `<div class="support-field"><label for="${id}">${plain(t(labelKey))}</label>${control}</div>`;
}

function messageForm(t: Lookup): string {
  const subjects = SUBJECTS.map(
    (value) => `<option value="${value}">${plain(t(`support.subject.${value}`))}</option>`,
  ).join('');
  return `<form id="supportForm" class="info-card support-form">
    <h3>${plain(t('support.sendMessage'))}</h3>
    ${field(t, 'supportName', 'support.name', `<input type="text" id="supportName" name="supportName" required placeholder="${plain(t('support.namePlaceholder'))}">`)}
    ${field(t, 'supportEmail', 'support.email', `<input type="email" id="supportEmail" name="supportEmail" required placeholder="${plain(t('support.emailPlaceholder'))}">`)}
    ${field(t, 'supportSubject', 'support.subject', `<select id="supportSubject" name="supportSubject" required><option value="">${plain(t('support.subjectSelect'))}</option>${subjects}</select>`)}
    ${field(t, 'supportMessage', 'support.message', `<textarea id="supportMessage" name="supportMessage" rows="5" required placeholder="${plain(t('support.messagePlaceholder'))}"></textarea>`)}
    <button type="submit" class="support-submit">${plain(t('support.submit'))}</button>
  </form>`;
}

export function supportMarkup(t: Lookup): string {
  return `<div class="support-content info-content">${contactCards(t)}${messageForm(t)}</div>`;
}

function formValue(form: HTMLFormElement, name: string): string {
  const value = form.elements.namedItem(name);
  return value instanceof HTMLInputElement ||
    value instanceof HTMLTextAreaElement ||
    value instanceof HTMLSelectElement
    ? value.value
    : '';
}

/** The message as a draft to the support address: the subject's text, then who wrote and what. */
function sendAsMailDraft(form: HTMLFormElement): void {
  const subject = formValue(form, 'supportSubject');
  const body = [
    `${translate('support.name')} ${formValue(form, 'supportName')}`,
    `${translate('support.email')} ${formValue(form, 'supportEmail').trim()}`,
    '',
    formValue(form, 'supportMessage'),
  ].join('\n');
  openMailDraft(
    mailDraftAddress(
      translate('support.email.address'),
      `${translate('support.title')}: ${translate(`support.subject.${subject}`)}`,
      body,
    ),
  );
}

/** Runs only for a form the browser's own checks let through (every field filled, a valid e-mail). */
function onSubmit(event: Event): void {
  event.preventDefault();
  const form = event.currentTarget;
  if (!(form instanceof HTMLFormElement)) return;
  sendAsMailDraft(form);
  const success = translate('support.success');
  window.Mining?.addActivity(success);
  window.showCustomAlert?.(success, 'success');
  form.reset();
}

/** Builds the support screen in the current language; its form is armed 100 ms later. */
export function showSupportPage(): void {
  window.showFullPage?.(translate('support.title'), supportMarkup(translate));
  setTimeout(() => {
    wireOnce(document.getElementById('supportForm'), 'submit', 'support', onSubmit);
  }, FORM_WIRING_DELAY_MS);
}

window.showSupportPage = showSupportPage;
