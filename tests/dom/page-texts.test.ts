/*
 * Each test puts a small piece of markup into the document, runs the translation pass over it and
 * compares the resulting DOM with what is expected. The cases move from element text to titles and
 * placeholders, then to the meta tags in the head and the label of the mining start button. The
 * current language is state shared with the code under test, so the hook before each test puts it
 * back to English and a test that needs another one sets it before the pass. Head content is reset
 * in the same hook, while the body is replaced whenever a test renders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLanguage } from '../../src/core/i18n/language-state';
import {
  updateMetaTags,
  updateMiningDashboardTexts,
  updatePageTranslations,
} from '../../src/ui/translations/page-texts';

/**
 * Replaces the whole body, so elements rendered by an earlier test cannot satisfy a lookup in a
 * later one.
 */
function render(markup: string): HTMLElement {
  document.body.innerHTML = markup;
  return document.body;
}

/**
 * Throws with the id in the message, so a mistyped id fails clearly instead of as a property read
 * on null.
 */
function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`#${id} missing`);
  return element;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Emptying the head drops meta tags made by the previous test, which the count of four further
  // down relies on. The title element has to be here because updateMetaTags does not create one.
  document.head.innerHTML = '<title>markup title</title>';
  setCurrentLanguage('en');
});

afterEach(() => {
  vi.restoreAllMocks();
  // One group puts a Mining object on window. It has to go again, or the case that expects no such
  // object would see a leftover.
  Reflect.deleteProperty(window, 'Mining');
});

describe('text pass: data-translate', () => {
  // Comparing outerHTML pins down where the text lands and what survives around it. Labels and
  // spans lose their inner markup, while in "one<b>bold</b>two" the first text becomes "News", the
  // b stays and "two" is dropped. A span takes the text for its parent only if it is plain: icon,
  // flag and badge spans are passed over, and so is a span with a different key of its own. A menu
  // item with no place for the text stays as it is, whereas a button holding only a flag has its
  // content replaced.
  it.each([
    [
      'a button with only padded text',
      '<button id="x" data-translate="login.createAccount">\n  Create  \n</button>',
      'Create New Account',
      '<button id="x" data-translate="login.createAccount">Create New Account</button>',
    ],
    [
      'a paragraph with two non-blank text children',
      '<p id="x" data-translate="news.title">one<b>bold</b>two</p>',
      'News',
      '<p id="x" data-translate="news.title">News<b>bold</b></p>',
    ],
    [
      'a label with inner markup',
      '<label id="x" data-translate="login.email"><i>old</i> text</label>',
      'Email',
      '<label id="x" data-translate="login.email">Email</label>',
    ],
    [
      'a span',
      '<span id="x" data-translate="nav.home">Start <b>x</b></span>',
      'Home',
      '<span id="x" data-translate="nav.home">Home</span>',
    ],
    [
      'an element without children',
      '<h2 id="x" data-translate="login.title"></h2>',
      'Login',
      '<h2 id="x" data-translate="login.title">Login</h2>',
    ],
    [
      'an element whose first plain span takes the text',
      '<div id="x" data-translate="nav.wallet"><i class="icon"></i><span>old</span></div>',
      'Wallet',
      '<div id="x" data-translate="nav.wallet"><i class="icon"></i><span>Wallet</span></div>',
    ],
    [
      'a button whose label is a span beside its icon',
      '<button id="x" data-translate="mining.claim"><span class="sidebar-icon">⛏</span><span>old</span></button>',
      'Claim',
      '<button id="x" data-translate="mining.claim"><span class="sidebar-icon">⛏</span><span>Claim</span></button>',
    ],
    [
      'a button whose first span is marked on its own',
      '<button id="x" data-translate="mining.claim"><span data-translate="nav.home">Home</span> old text</button>',
      'Claim',
      '<button id="x" data-translate="mining.claim"><span data-translate="nav.home">Home</span>Claim</button>',
    ],
    [
      'a button with only icons',
      '<button id="x" data-translate="common.ok"><span class="lang-flag">🇬🇧</span></button>',
      'OK',
      '<button id="x" data-translate="common.ok">OK</button>',
    ],
    [
      'a menu item with the badge',
      '<a id="x" class="sidebar-item" data-translate="nav.changeLanguage"><span class="sidebar-icon">🌐</span><span class="language-badge">English</span><span>old</span></a>',
      'Change Language',
      '<a id="x" class="sidebar-item" data-translate="nav.changeLanguage"><span class="sidebar-icon">🌐</span><span class="language-badge">English</span><span>Change Language</span></a>',
    ],
    [
      'a menu item whose label span carries the same key',
      '<a id="x" class="sidebar-item" data-translate="nav.faq"><span>first</span><span data-translate="nav.faq">old</span></a>',
      'FAQ',
      '<a id="x" class="sidebar-item" data-translate="nav.faq"><span>first</span><span data-translate="nav.faq">FAQ</span></a>',
    ],
    [
      'a span whose text sits in inner markup',
      '<span id="x" data-translate="nav.home"><b>Home</b></span>',
      'Home',
      '<span id="x" data-translate="nav.home">Home</span>',
    ],
    [
      'a menu item with nothing to take the text',
      '<a id="x" class="sidebar-item" data-translate="nav.faq"><span class="sidebar-icon">?</span></a>',
      'FAQ',
      '<a id="x" class="sidebar-item" data-translate="nav.faq"><span class="sidebar-icon">?</span></a>',
    ],
  ])('%s', (_name, markup, _text, expected) => {
    render(markup);
    updatePageTranslations();
    expect(byId('x').outerHTML).toBe(expected);
  });

  // Guards against needless writes. The input carries the same key as text mark and as placeholder
  // mark, so both agree on the one placeholder attribute.
  it('leaves the page untouched where every text is already in place', () => {
    render(`
      <h1 data-translate="login.title">Login</h1>
      <label data-translate="login.email">Email</label>
      <button data-translate="login.createAccount">Create New Account</button>
      <button data-translate="login.submit"><span>Login</span></button>
      <p data-translate="news.title">News<b>bold</b></p>
      <input placeholder="Enter email" data-translate-placeholder="login.emailPlaceholder"
        data-translate="login.emailPlaceholder" title="Balance" data-translate-title="nav.balance" />`);
    // The callback can stay empty because takeRecords below collects the records synchronously,
    // before they would be delivered. Assigning an equal value still creates a record, so this
    // catches rewrites that a comparison of the markup would miss.
    const changes = new MutationObserver(() => undefined);
    // Observation starts after the render, so the records hold only what the pass itself did.
    changes.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    updatePageTranslations();
    expect(changes.takeRecords()).toEqual([]);
  });

  // The marked span belongs to another key and cannot take the text, so a text node is put in
  // front of the existing children. Later passes must find that node again: if each pass added its
  // own, three passes would leave three texts before "Portefeuille" instead of the single
  // "Accueil".
  it('an element with children but no text and no plain span gets a text child once, reused later', () => {
    render(
      '<div id="x" data-translate="nav.home"><i></i><span data-translate="nav.wallet">W</span></div>',
    );
    updatePageTranslations();
    updatePageTranslations();
    setCurrentLanguage('fr');
    updatePageTranslations();
    expect(byId('x').childNodes[0]?.textContent).toBe('Accueil');
    expect(byId('x').textContent).toBe('AccueilPortefeuille');
  });

  // For form fields the text mark goes to the placeholder and leaves the typed value alone.
  it('inputs take the text as placeholder only when they have one', () => {
    render(
      '<input id="a" data-translate="login.emailPlaceholder" placeholder="old" value="typed">' +
        '<input id="b" data-translate="login.emailPlaceholder" value="typed">' +
        '<textarea id="c" data-translate="support.messagePlaceholder" placeholder="old"></textarea>',
    );
    updatePageTranslations();
    expect((byId('a') as HTMLInputElement).placeholder).toBe('Enter email');
    expect((byId('a') as HTMLInputElement).value).toBe('typed');
    // Asks for the attribute, since the placeholder property reads as an empty string both when it
    // is missing and when it is empty.
    expect(byId('b').hasAttribute('placeholder')).toBe(false);
    expect((byId('c') as HTMLTextAreaElement).placeholder).toBe('Write your message here...');
  });

  // The user name element is skipped by its id even though it has a key, so the name shown there
  // is not replaced by a default. A key without a translation leaves the markup text standing,
  // unlike titles and placeholders, which then show the key.
  it('skips the side menu user name, empty keys and missing keys', () => {
    render(
      '<span id="sidebarUserName" data-translate="profile.defaultUsername">sara</span>' +
        '<span id="empty" data-translate="">keep</span>' +
        '<span id="missing" data-translate="no.such.key">markup text</span>',
    );
    updatePageTranslations();
    expect([
      byId('sidebarUserName').textContent,
      byId('empty').textContent,
      byId('missing').textContent,
    ]).toEqual(['sara', 'keep', 'markup text']);
  });

  // This translation contains "<br>" itself. Parsed as markup it would become a child element and
  // vanish from textContent, so the two checks together show that it arrived as characters.
  it('writes texts as plain text, never as markup', () => {
    render('<p id="x" data-translate="whitepaper.team.text">old</p>');
    updatePageTranslations();
    expect(byId('x').children).toHaveLength(0);
    expect(byId('x').textContent).toContain('<br>');
  });
});

describe('text pass: titles and placeholders', () => {
  // Unlike the text mark on an input, the placeholder mark also works where no placeholder exists
  // yet. An empty key counts as no mark, which is why the title "kept" survives.
  it('sets titles and placeholders in the current language; a missing key shows as itself', () => {
    render(
      '<button id="t" data-translate-title="nav.downloadApp"></button>' +
        '<button id="m" data-translate-title="no.such.title"></button>' +
        '<input id="p" data-translate-placeholder="register.referralCodePlaceholder">' +
        '<input id="q" data-translate-placeholder="no.such.placeholder">' +
        '<span id="e" data-translate-title="" title="kept"></span>',
    );
    setCurrentLanguage('es');
    updatePageTranslations();
    expect(byId('t').title).toBe('Descargar App (APK)');
    expect(byId('m').title).toBe('no.such.title');
    expect((byId('p') as HTMLInputElement).placeholder).toBe('Ingrese el código de referido');
    expect((byId('q') as HTMLInputElement).placeholder).toBe('no.such.placeholder');
    expect(byId('e').title).toBe('kept');
  });

  // Two marks compete for the placeholder here: the text mark would give the e-mail label, but the
  // explicit placeholder mark must win.
  it('one element can carry all three marks', () => {
    render(
      '<input id="x" data-translate="login.email" data-translate-title="login.showPassword" data-translate-placeholder="login.passwordPlaceholder" placeholder="old">',
    );
    setCurrentLanguage('fr');
    updatePageTranslations();
    expect([byId('x').title, (byId('x') as HTMLInputElement).placeholder]).toEqual([
      'Afficher/Masquer le Mot de passe',
      'Saisissez le mot de passe',
    ]);
  });
});

describe('meta tags', () => {
  // Gives null for an absent tag, so two absent tags would compare as equal; tests that compare
  // two tags need another check that they exist.
  const content = (selector: string): string | null =>
    document.head.querySelector(selector)?.getAttribute('content') ?? null;

  it('creates the four missing tags once, never a twitter tag, and sets the title', () => {
    setCurrentLanguage('es');
    updateMetaTags();
    // The second call must reuse the tags of the first; creating them again would make eight
    // instead of four.
    updateMetaTags();
    expect(document.title).toBe('ZUVA Mining - Moneda Digital');
    expect(content('meta[property="og:locale"]')).toBe('es_ES');
    expect(content('meta[property="og:title"]')).toBe('ZUVA Mining - Moneda Digital');
    expect(content('meta[name="description"]')).toBe(content('meta[property="og:description"]'));
    expect(document.head.querySelectorAll('meta')).toHaveLength(4);
    expect(document.head.querySelector('meta[name^="twitter:"]')).toBeNull();
  });

  it.each([
    ['ar', 'ar_AR'],
    ['en', 'en_US'],
    ['fr', 'fr_FR'],
  ] as const)(
    'with %s current, og:locale is %s and existing twitter tags follow',
    (lang, locale) => {
      // Twitter tags are filled only where the page already has them, so this case supplies both
      // with empty content, along with the title that updateMetaTags needs.
      document.head.innerHTML =
        '<title>x</title><meta name="twitter:title" content=""><meta name="twitter:description" content="">';
      setCurrentLanguage(lang);
      updateMetaTags();
      expect(content('meta[property="og:locale"]')).toBe(locale);
      expect(content('meta[name="twitter:title"]')).toBe(document.title);
      expect(content('meta[name="twitter:description"]')).toBe(content('meta[name="description"]'));
    },
  );

  // Assigning document.title creates a title element when the head has none, so this holds only if
  // the code looks for the element first.
  it('a page without a title element gets none', () => {
    document.head.innerHTML = '';
    updateMetaTags();
    expect(document.head.querySelector('title')).toBeNull();
  });
});

describe('start button label', () => {
  // The text in the markup matches neither expected label, so a pass that wrote nothing would
  // fail. The label span also has a translation mark, and "Mining..." must still be what remains
  // after the full pass.
  const markup =
    '<button id="startMiningBtn"><span class="mining-btn-icon">⛏</span><span class="mining-btn-text" data-translate="mining.start">Start new session</span></button>';

  it.each([
    [true, 'Mining...'],
    [false, 'Start Mining'],
    [undefined, 'Start Mining'],
  ])('while getIsMining reports %s the pass leaves %j', (mining, label) => {
    render(markup);
    // With undefined, window gets no Mining object at all, and the label must then be the one for
    // not mining.
    if (mining !== undefined) Reflect.set(window, 'Mining', { getIsMining: () => mining });
    updatePageTranslations();
    expect(document.querySelector('.mining-btn-text')?.textContent).toBe(label);
    expect(document.querySelector('.mining-btn-icon')?.textContent).toBe('⛏');
  });

  // The label is reached through the button: without #startMiningBtn, a lone span with the right
  // class keeps its text.
  it('does nothing on a page without the button', () => {
    render('<span class="mining-btn-text">x</span>');
    updateMiningDashboardTexts();
    expect(document.querySelector('.mining-btn-text')?.textContent).toBe('x');
  });
});
