import { beforeEach, describe, expect, it } from 'vitest';
import { applySiteSettings } from '../../src/ui/site-links';
import { siteSettings } from '../../src/core/site-settings';
import { loadMainPageBody, mainPageSource } from './support/main-page';

const byId = (id: string) => document.getElementById(id) as HTMLElement;

beforeEach(loadMainPageBody);

describe('main page markup', () => {
  it('lays the body regions out in order, in their load state', () => {
    const regions = [...document.body.children].map(
      (el) => `${el.id || el.tagName}.${el.className}`,
    );
    expect(regions).toEqual([
      'loginOverlay.login-overlay hidden',
      'mainContent.top-navbar main-content-wrapper',
      'sidebarOverlay.sidebar-overlay main-content-wrapper',
      'sidebar.sidebar main-content-wrapper',
      'fullPageContainer.full-page-container',
      'mainContainer.container main-content-wrapper',
      'FOOTER.page-footer',
    ]);
    expect(byId('loginOverlay').style.display).toBe('none');
    expect(byId('fullPageContainer').style.display).toBe('none');
  });

  it.each([
    ['loginForm', 'login-container'],
    ['forgotPasswordForm', 'forgot-password-container'],
    ['resetPasswordForm', 'forgot-password-container'],
    ['registerForm', 'register-container'],
    ['emailVerificationForm', 'register-container'],
  ])('holds %s in its %s panel', (form, panel) => {
    expect(byId(form).closest(`.${panel}`)).not.toBeNull();
  });

  it('shows only the login panel, and hides the second reset step and the referral group', () => {
    for (const id of [
      'forgotPasswordContainer',
      'registerContainer',
      'emailVerificationContainer',
      'resetPasswordForm',
      'referralCodeGroup',
      'referralCodeValidation',
      'sidebarUserVerified',
      'miningStatus',
      'bannerPlaceholder',
    ]) {
      expect(byId(id).style.display, id).toBe('none');
    }
    expect(document.querySelector<HTMLElement>('.login-container')?.style.display).toBe('');
  });

  it('has every id the other modules rely on', () => {
    const ids = `username password rememberMe showRegisterBtn forgotEmailOrPhone backToLoginBtn
      verificationCodeGroup verificationCode newPassword confirmNewPassword resendCodeBtn regUsername
      regEmail regPhone hasReferralCode regReferralCode regPassword regConfirmPassword showLoginBtn
      verificationCodeInput verificationEmailDisplay resendVerificationCodeBtn backToRegisterBtn
      menuToggle navBalance balanceToggleBtn balanceToggleIcon sidebarUserName sidebarClose
      currentLanguage fullPageMenuToggle fullPageTitle fullPageContent userBalance startMiningBtn
      miningRate shareIconBtn securityCardIconBtn referralTeamIconBtn zuvaBannerImage newsList
      totalMined`.split(/\s+/);
    expect(ids.filter((id) => !document.getElementById(id))).toEqual([]);
    expect(new Set([...document.querySelectorAll('[id]')].map((el) => el.id)).size).toBe(
      document.querySelectorAll('[id]').length,
    );
  });

  it('lists the eleven side-menu entries in order, home marked', () => {
    const items = [...document.querySelectorAll<HTMLElement>('.sidebar-item')];
    expect(items.map((item) => item.dataset.section)).toEqual([
      'home',
      'profile',
      'wallet',
      'kyc',
      'language',
      'whitepaper',
      'roadmap',
      'referral',
      'faq',
      'support',
      'logout',
    ]);
    expect(
      items.map((item) => item.querySelector('[data-translate]')?.getAttribute('data-translate')),
    ).toEqual([
      'nav.home',
      'nav.profile',
      'nav.wallet',
      'nav.kyc',
      'nav.changeLanguage',
      'nav.whitepaper',
      'nav.roadmap',
      'nav.referral',
      'nav.faq',
      'nav.support',
      'nav.logout',
    ]);
    expect(document.querySelectorAll('.sidebar-item.active')).toHaveLength(1);
    expect(items[0]?.classList.contains('active')).toBe(true);
    expect(items[0]?.nextElementSibling?.className).toBe('sidebar-divider');
    expect(items[10]?.previousElementSibling?.className).toBe('sidebar-divider');
    expect(byId('sidebarUserName').textContent).toBe('User');
  });

  it('puts every password field beside a show button that names it', () => {
    const buttons = [...document.querySelectorAll<HTMLElement>('.password-toggle-btn')];
    expect(buttons.map((button) => button.dataset.target)).toEqual([
      'password',
      'newPassword',
      'confirmNewPassword',
      'regPassword',
      'regConfirmPassword',
    ]);
    for (const button of buttons) {
      const wrapper = button.closest('.password-input-wrapper');
      expect(wrapper?.querySelector(`#${button.dataset.target}`)).not.toBeNull();
      expect(button.querySelector('.password-toggle-icon')).not.toBeNull();
      expect(button.dataset.translateTitle).toBe('login.showPassword');
    }
  });

  it('marks both code fields as 8-digit one-time codes', () => {
    for (const id of ['verificationCode', 'verificationCodeInput']) {
      const field = byId(id) as HTMLInputElement;
      expect([field.maxLength, field.inputMode, field.autocomplete]).toEqual([
        8,
        'numeric',
        'one-time-code',
      ]);
    }
    expect((byId('verificationCodeInput') as HTMLInputElement).pattern).toBe('[0-9]{8}');
    expect((byId('verificationCodeInput') as HTMLInputElement).required).toBe(true);
  });

  it('gives the dashboard its load values and the start button its marked label', () => {
    expect(
      ['navBalance', 'userBalance', 'miningRate', 'totalMined'].map((id) => byId(id).textContent),
    ).toEqual(['0.00', '0.00', '2.00', '0.00']);
    const label = byId('startMiningBtn').querySelector('.mining-btn-text');
    expect(label?.getAttribute('data-translate')).toBe('mining.start');
    expect(byId('startMiningBtn').hasAttribute('data-translate')).toBe(false);
    expect(byId('balanceToggleIcon').querySelector('.eye-icon-open')).not.toBeNull();
    expect(byId('newsList').querySelector('.news-empty')?.getAttribute('data-translate')).toBe(
      'news.noNews',
    );
    const banner = byId('zuvaBannerImage') as HTMLImageElement;
    expect([banner.getAttribute('src'), banner.alt]).toEqual([
      'images/zuva-banner.jpg',
      'ZUVA Mining Banner',
    ]);
    expect(document.querySelectorAll('.action-icon-btn')).toHaveLength(3);
  });

  it('carries no inline script and no inline event handler (the page allows own-origin scripts only)', () => {
    const source = mainPageSource();
    const scripts = [...source.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(
      scripts.every(
        ([, attributes, body]) => /\bsrc=/.test(attributes ?? '') && body?.trim() === '',
      ),
    ).toBe(true);
    expect(source).not.toMatch(/\son[a-z]+\s*=/i);
    expect(source).toMatch(/script-src 'self';/);
  });
});

describe('site settings', () => {
  it('points the channel links and preview tags at the deployment values, defaulting to the own origin', () => {
    document.head.insertAdjacentHTML(
      'beforeend',
      '<meta property="og:image" content=""><meta property="og:url" content="">',
    );
    applySiteSettings(
      siteSettings(
        { socialLinks: { telegram: 'https://t.me/example', youtube: 'javascript:alert(1)' } },
        'https://zuva.example',
      ),
    );
    const links = [...document.querySelectorAll<HTMLAnchorElement>('.page-footer a[data-social]')];
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      'https://x.com/ZUVAMining',
      'https://t.me/example',
      null,
    ]);
    expect(
      links.every((link) => link.target === '_blank' && link.rel === 'noopener noreferrer'),
    ).toBe(true);
    expect(document.querySelector<HTMLMetaElement>('meta[property="og:image"]')?.content).toBe(
      'https://zuva.example/images/zuva-banner.jpg',
    );
    expect(document.querySelector<HTMLMetaElement>('meta[property="og:url"]')?.content).toBe(
      'https://zuva.example/',
    );
  });
});
