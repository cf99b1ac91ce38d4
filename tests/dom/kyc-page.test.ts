import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { en } from '../../src/core/i18n/en';
import { showKYCPage } from '../../src/ui/screens/kyc-page';

type Account = { username?: string; email?: string; kyc_verified?: boolean };
interface Stubs {
  t?: (key: string) => string;
  showFullPage?: (title: string, content: string) => void;
  showCustomAlert?: (message: string, type?: string) => void;
  Auth?: { getCurrentUserData?: () => Promise<Account | null> };
  supabaseService?: unknown;
}
/**
 * The cast goes through unknown because these loose, optional types differ from what Window
 * declares; being optional also lets the clean-up delete them.
 */
const page = window as unknown as Stubs;

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1];
/**
 * Builds a file from its leading bytes and fills the rest with zeros up to size. A size of 5 *
 * 1024 * 1024 + 1 gives 5,242,881 bytes that still begin like a PNG, so only the length can be the
 * reason for refusal.
 */
const image = (name: string, head = PNG, type = 'image/png', size = head.length) => {
  const bytes = new Uint8Array(size);
  bytes.set(head.slice(0, size));
  return new File([bytes], name, { type });
};

/** The backend as the page reads it: the session's e-mail and that user's row. */
function backend(options: {
  sessionEmail?: string | null;
  row?: Account | null;
  readError?: boolean;
  saved?: unknown;
}) {
  // Leaving saved out means a successful save with id 1, while an explicit null is passed through
  // as the answer for a request that was not saved.
  const addKYCRequest = vi.fn(async (_request: Record<string, unknown>) =>
    options.saved === undefined ? { id: '1' } : options.saved,
  );
  const client = {
    auth: {
      getSession: async () => ({
        data: { session: options.sessionEmail ? { user: { email: options.sessionEmail } } : null },
        error: null,
      }),
    },
    // The chain ignores its arguments and gives the same row whatever table, columns or filter the
    // page asks for. A missing row is null without an error, which the page has to tell apart from
    // a failed read.
    from: () => ({
      select: () => ({
        eq: () => ({
          maybeSingle: async () =>
            options.readError
              ? { data: null, error: { message: 'timeout' } }
              : { data: options.row ?? null, error: null },
        }),
      }),
    }),
  };
  const service = { client, init: async () => client, addKYCRequest };
  page.supabaseService = service;
  return service;
}

const content = () => document.getElementById('fullPageContent') as HTMLElement;
const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Opens the page and runs the timers due in the next 100 ms, so that the controls are ready before
 * a test touches them.
 */
async function open(): Promise<void> {
  await showKYCPage();
  await vi.advanceTimersByTimeAsync(100);
}

function choose(inputId: string, file: File | null): void {
  const input = byId<HTMLInputElement>(inputId);
  const files = file ? { 0: file, length: 1, item: () => file } : { length: 0, item: () => null };
  // A script cannot build a real FileList freely, so a look-alike is defined on the element
  // itself. It is configurable because a test may choose again on the same input; a null file
  // gives the empty list of a cancelled picker.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

/**
 * The default name and ID number carry blanks at both ends so that trimming shows in the request.
 * The back image is a JPEG and the front a PNG, which lets a test notice if the two were swapped.
 */
function fillForm(values: Partial<Record<string, string>> = {}): void {
  byId<HTMLInputElement>('kycFullName').value = values.fullName ?? '  Ali Hassan ';
  byId<HTMLInputElement>('kycIdNumber').value = values.idNumber ?? ' 1234567890 ';
  byId<HTMLInputElement>('birthDate').value = values.birthDate ?? '15/06/1990';
  choose('idFront', image('front.png'));
  choose('idBack', image('back.jpg', JPEG, 'image/jpeg'));
  choose('selfiePhoto', image('me.png'));
}

function submit(): void {
  // Dispatching the event directly skips the browser's own field validation and does not depend on
  // the button being enabled, so blank fields and repeated presses reach the page's own handler.
  byId('kycForm').dispatchEvent(new Event('submit', { cancelable: true }));
}

/** Lets file readings and awaited calls finish. */
async function settle(): Promise<void> {
  // The rounds alternate between awaited promises and timeouts of zero delay, as one often leads
  // to the other. The setImmediate between them is real and gives work queued on the actual event
  // loop a turn; the second set of rounds then runs whatever that work set off.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
  await new Promise((resolve) => setImmediate(resolve));
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * The browser's blocking messages land in alerts and the themed boxes in boxes, so a test can tell
 * which of the two the page used.
 */
let alerts: string[];
let boxes: Array<[string, string | undefined]>;

beforeEach(() => {
  // Only the timeout functions are faked; settle relies on setImmediate staying real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  document.body.innerHTML = '<h2 id="fullPageTitle"></h2><div id="fullPageContent"></div>';
  localStorage.clear();
  // This name differs on purpose from the account's name, ali. The page needs some stored name
  // before it will send, but the request has to carry the one from the account.
  localStorage.setItem('username', 'stale_name');
  alerts = [];
  boxes = [];
  vi.spyOn(window, 'alert').mockImplementation((message) => void alerts.push(String(message)));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  page.t = (key) => (en as Record<string, string>)[key] ?? key;
  page.showFullPage = (title, markup) => {
    byId('fullPageTitle').textContent = title;
    content().innerHTML = markup;
  };
  page.showCustomAlert = (message, type) => void boxes.push([message, type]);
  page.Auth = { getCurrentUserData: async () => ({ username: 'ali', email: 'ali@example.com' }) };
});

afterEach(() => {
  for (const name of ['t', 'showFullPage', 'showCustomAlert', 'Auth', 'supabaseService'] as const) {
    delete page[name];
  }
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('views', () => {
  it('shows a verified user the verified cards and no form', async () => {
    backend({ sessionEmail: 'ali@example.com', row: { kyc_verified: true } });
    await open();
    expect(byId('fullPageTitle').textContent).toBe('KYC');
    expect(content().querySelector('.kyc-content')).not.toBeNull();
    expect(content().textContent).toContain('✅');
    expect(content().textContent).toContain('Verified Successfully');
    expect(content().textContent).toContain('Your identity has been verified');
    expect(content().textContent).toContain('🎉');
    expect(content().querySelector('form, input, button')).toBeNull();
  });

  it('shows a user not verified the pending card, the information and the empty form in order', async () => {
    backend({ sessionEmail: 'ali@example.com', row: { kyc_verified: false } });
    await open();
    expect(content().textContent).toContain('⏳');
    expect(content().textContent).toContain('Under Review');
    expect(content().querySelector('strong')?.textContent).toBe('10% increase in mining rate');
    const controls = [...byId('kycForm').querySelectorAll('input')].map((input) => [
      input.id,
      input.type,
      input.accept,
    ]);
    // The pickers offer only the kinds of image the check lets through.
    const images = 'image/jpeg,image/png,image/webp';
    expect(controls).toEqual([
      ['kycFullName', 'text', ''],
      ['kycIdNumber', 'text', ''],
      ['birthDate', 'text', ''],
      ['idFront', 'file', images],
      ['idBack', 'file', images],
      ['selfiePhoto', 'file', images],
    ]);
    expect([...byId('kycSubmitBtn').classList]).toEqual(['btn', 'btn-primary']);
    expect(byId<HTMLInputElement>('birthDate').placeholder).toBe('DD/MM/YYYY');
    expect(byId('idFrontFileName').textContent).toBe('No file chosen');
    expect(byId('frontPreview').style.display).toBe('none');
  });

  it.each([
    ['no backend client', () => (page.supabaseService = { client: null, init: async () => null })],
    ['no signed-in session', () => backend({ sessionEmail: null })],
    ['a failed read of the user row', () => backend({ sessionEmail: 'a@b.co', readError: true })],
  ])('shows an error with a retry, never the form, after %s', async (_case, arrange) => {
    arrange();
    const opening = showKYCPage();
    // The opening is not awaited at once: if it waits on a timeout, nothing would move the faked
    // clock and the test would hang. The clock goes forward 1,100 ms first.
    await vi.advanceTimersByTimeAsync(1_100);
    await opening;
    expect(content().textContent).toContain('Error fetching user data. Please login again');
    expect(byId('kycForm')).toBeNull();

    // The working backend is put in place after the failure, so the retry has to read the service
    // from window again to succeed.
    backend({ sessionEmail: 'ali@example.com', row: { kyc_verified: true } });
    byId('kycRetryBtn').click();
    await vi.advanceTimersByTimeAsync(100);
    expect(content().textContent).toContain('Verified Successfully');
  });

  it('asks the account read for a signed-in account that has no row yet', async () => {
    // The session is valid and the read succeeds without a row, so the verified state can come
    // only from getCurrentUserData.
    backend({ sessionEmail: 'new@example.com', row: null });
    page.Auth = { getCurrentUserData: async () => ({ username: 'new', kyc_verified: true }) };
    await open();
    expect(content().textContent).toContain('Verified Successfully');
  });

  it('escapes the texts it puts into markup', async () => {
    backend({ sessionEmail: 'ali@example.com', row: { kyc_verified: false } });
    // The translation is itself markup. It has to appear as literal text and must not create an
    // image element.
    page.t = (key) => (key === 'kyc.pending' ? '<img src=x onerror=alert(1)>' : key);
    await open();
    expect(content().querySelector('img[src="x"]')).toBeNull();
    expect(content().textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('form controls', () => {
  beforeEach(async () => {
    backend({ sessionEmail: 'ali@example.com', row: { kyc_verified: false } });
    await open();
  });

  it('masks the birth date on every input', () => {
    const field = byId<HTMLInputElement>('birthDate');
    // The four Arabic-Indic digits become 0101 and the letter is dropped, which leaves 010120009.
    // The first eight digits fill the mask as 01/01/2000 and the last 9 is cut off.
    field.value = '٠١٠١2000x9';
    field.dispatchEvent(new Event('input'));
    expect(field.value).toBe('01/01/2000');
    expect([field.dir, field.inputMode]).toEqual(['ltr', 'numeric']);
  });

  it('shows the chosen file name and a preview, and replaces both on a later choice', async () => {
    choose('idFront', image('front.png'));
    await settle();
    expect(byId('idFrontFileName').textContent).toBe('front.png');
    expect(byId('frontPreview').style.display).toBe('block');
    expect(byId<HTMLImageElement>('frontImage').src).toMatch(/^data:image\/png;base64,/);

    choose('idFront', image('second.jpg', JPEG, 'image/jpeg'));
    await settle();
    expect(byId('idFrontFileName').textContent).toBe('second.jpg');
    expect(byId<HTMLImageElement>('frontImage').src).toMatch(/^data:image\/jpeg;base64,/);

    // Cancelling the picker leaves the earlier file name on display.
    choose('idFront', null);
    await settle();
    expect(byId('idFrontFileName').textContent).toBe('second.jpg');
  });

  it.each([
    [
      'an SVG',
      image('x.svg', [...new TextEncoder().encode('<svg/>')], 'image/svg+xml'),
      'Only JPEG, PNG or WebP images can be used',
    ],
    [
      'a text file named .png',
      image('notes.png', [...new TextEncoder().encode('hello')], 'image/png'),
      'Only JPEG, PNG or WebP images can be used',
    ],
    [
      'a PNG of 5 MB and one byte',
      image('big.png', PNG, 'image/png', 5 * 1024 * 1024 + 1),
      'Each image must be 5 MB or smaller',
    ],
  ])('refuses %s at the picker, before reading it', async (_case, file, message) => {
    const readAsDataURL = vi.spyOn(FileReader.prototype, 'readAsDataURL');
    // A valid file is chosen first so that the field has a name and a preview to lose; without it,
    // the empty state checked below would prove nothing.
    choose('selfiePhoto', image('ok.png'));
    await settle();
    // The valid choice was read for its preview, so its call is cleared and only a reading of the
    // refused file would count.
    readAsDataURL.mockClear();

    choose('selfiePhoto', file);
    await settle();
    expect(boxes).toEqual([[message, 'error']]);
    expect(readAsDataURL).not.toHaveBeenCalled();
    expect(byId<HTMLInputElement>('selfiePhoto').value).toBe('');
    expect(byId('selfieFileName').textContent).toBe('No file chosen');
    expect(byId('selfiePreview').style.display).toBe('none');
  });
});

describe('submitting', () => {
  let service: ReturnType<typeof backend>;

  beforeEach(async () => {
    service = backend({ sessionEmail: 'ali@example.com', row: { kyc_verified: false } });
    await open();
  });

  it('sends the account own request, always pending, with the birth date as a date, then rebuilds the form', async () => {
    fillForm();
    await settle();
    submit();
    await settle();
    expect(service.addKYCRequest).toHaveBeenCalledTimes(1);
    const request = service.addKYCRequest.mock.calls[0]?.[0] ?? {};
    // The blanks around the name and ID number are gone, and 15/06/1990 has become 1990-06-15.
    expect(request).toMatchObject({
      username: 'ali',
      email: 'ali@example.com',
      fullName: 'Ali Hassan',
      idNumber: '1234567890',
      status: 'pending',
      birthDate: '1990-06-15',
    });
    // Both sides of the ID card travel in one field as a JSON string with front before back. The
    // check for white space below holds that string to its compact form.
    const idImage = JSON.parse(String(request.idImage));
    expect(Object.keys(idImage)).toEqual(['front', 'back']);
    expect(idImage.front).toMatch(/^data:image\/png;base64,/);
    expect(idImage.back).toMatch(/^data:image\/jpeg;base64,/);
    expect(String(request.idImage)).not.toMatch(/\s/);
    expect(request.selfieImage).toMatch(/^data:image\/png;base64,/);
    expect(boxes).toEqual([[en['kyc.submitSuccess'], 'success']]);

    await vi.advanceTimersByTimeAsync(100);
    expect(byId<HTMLInputElement>('kycFullName').value).toBe('');
    expect(content().textContent).toContain('Under Review');
  });

  it.each([
    ['no stored user name', () => localStorage.removeItem('username'), 'Please login first'],
    [
      'no account record',
      () => (page.Auth = { getCurrentUserData: async () => null }),
      en['kyc.fetchUserError'],
    ],
    [
      'an account without e-mail',
      () => (page.Auth = { getCurrentUserData: async () => ({ username: 'ali' }) }),
      en['kyc.fetchUserError'],
    ],
    [
      'a full name of blanks',
      () => (byId<HTMLInputElement>('kycFullName').value = '   '),
      'Please fill in all required fields',
    ],
    [
      'an ID number of blanks',
      () => (byId<HTMLInputElement>('kycIdNumber').value = ' '),
      'Please fill in all required fields',
    ],
    ['a missing image', () => choose('idBack', null), 'Please fill in all required fields'],
    [
      'a day the calendar lacks',
      () => (byId<HTMLInputElement>('birthDate').value = '31/02/2000'),
      'Invalid date. Please check the date',
    ],
  ])('refuses %s with a blocking message and sends nothing', async (_case, spoil, message) => {
    // The form is filled correctly before one thing is spoiled, so each message has a single
    // cause. In the missing image case the picker is emptied after a valid choice, which shows
    // that the earlier file no longer counts.
    fillForm();
    spoil();
    await settle();
    submit();
    await settle();
    // Refusals before sending use the browser's blocking box, exactly once, and leave the themed
    // box for the outcome of a request.
    expect(alerts).toEqual([message]);
    expect(service.addKYCRequest).not.toHaveBeenCalled();
    expect(boxes).toEqual([]);
  });

  it.each([
    [
      'the data service has no client',
      () => (service.client = null as never),
      'The Supabase service is not available',
    ],
    [
      'the request is not saved',
      () => service.addKYCRequest.mockResolvedValue(null as never),
      'Failed to add the KYC request',
    ],
    ['an image cannot be read', () => failFileReading(), 'Unknown error'],
  ])('shows the error box when %s, keeping the form', async (_case, spoil, reason) => {
    fillForm();
    await settle();
    // The fault is introduced only after the previews have settled. An image failure therefore
    // strikes the reading done on submit, not the one done when the file was chosen.
    spoil();
    submit();
    await settle();
    expect(boxes).toEqual([
      [`An error occurred while sending the verification request:\n${reason}`, 'error'],
    ]);
    // The typed text comes back with its blanks, so trimming affects the values sent and not the
    // field.
    expect(byId<HTMLInputElement>('kycFullName').value).toBe('  Ali Hassan ');
    expect(byId<HTMLButtonElement>('kycSubmitBtn').disabled).toBe(false);
  });

  it('uses the browser box where the themed box is missing', async () => {
    delete page.showCustomAlert;
    fillForm();
    await settle();
    submit();
    await settle();
    expect(alerts).toEqual([en['kyc.submitSuccess']]);
  });

  it('disables the button while sending: one press sends one request', async () => {
    let finish: (value: { id: string } | null) => void = () => undefined;
    // The promise stays open until the test calls finish, which holds the request in flight while
    // more submits arrive.
    service.addKYCRequest.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    fillForm();
    await settle();
    submit();
    await settle();
    const button = byId<HTMLButtonElement>('kycSubmitBtn');
    expect(button.disabled).toBe(true);
    // These events reach the form although its button is disabled, so the handler itself has to
    // ignore them while a request is running.
    submit();
    submit();
    await settle();
    expect(service.addKYCRequest).toHaveBeenCalledTimes(1);

    // A null answer means the request was not saved. The page has to enable the button again, and
    // the next submit then makes the second call.
    finish(null);
    await settle();
    expect(button.disabled).toBe(false);
    submit();
    await settle();
    expect(service.addKYCRequest).toHaveBeenCalledTimes(2);
  });
});

function failFileReading(): void {
  // A plain function is needed here because this must be the reader that was called. The error is
  // delayed by a zero timeout, which leaves the page time to set onerror and is run later by
  // settle.
  vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
    setTimeout(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>), 0);
  });
}
