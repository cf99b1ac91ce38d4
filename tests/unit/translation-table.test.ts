import { describe, expect, it } from 'vitest';
import { ar } from '../../src/core/i18n/ar';
import { en } from '../../src/core/i18n/en';
import { es } from '../../src/core/i18n/es';
import { fr } from '../../src/core/i18n/fr';
import type { LanguageCode } from '../../src/core/i18n/languages';
import { shippedTranslations as table } from '../../src/core/i18n/translation-table';

const codes: LanguageCode[] = ['ar', 'en', 'es', 'fr'];
const others = ['en', 'es', 'fr'] as const;
/**
 * Keys the screens added to the table after its first form; the counts below are those of the
 * first form, so each added key is listed here and checked against its Arabic text below.
 */
const ADDED_KEYS = new Set([
  'kyc.imageWrongType',
  'kyc.imageTooLarge',
  'kyc.retry',
  'referral.codeSaved',
  'referral.inviterRewardPending',
  'referral.bonusFailed',
  'referral.teamOpenError',
  'download.unavailable',
  'register.accountCreated',
  'register.inviterCodeMissing',
  'register.inviterCodeWrong',
  'auth.signInFailed',
  'auth.loginError',
  'auth.signupCodeLength',
  'auth.signupNoData',
  'auth.signupCodeExpired',
  'auth.signupBackendUnavailable',
  'auth.signupCodeRefused',
  'auth.signupVerifyFailed',
  'auth.signupConfirmed',
  'auth.signupCodeResent',
  'auth.signupResendFailed',
  'nav.anonymousUser',
  'auth.resetCodeWait',
  'auth.resetCodeFailed',
  'auth.signUpDetailsStand',
  'auth.signUpPasswordStands',
  'wallet.lockDurationSet',
  'wallet.duration90',
  'wallet.duration180',
  'wallet.duration365',
  'wallet.durationDays',
  'wallet.lockSaveFailed',
  'mining.startFailed',
  'kyc.sendFailed',
  'kyc.unknownError',
  'kyc.serviceUnavailable',
  'kyc.requestNotSaved',
  'auth.resetCodeCheckError',
  'auth.resetCodeInvalid',
  'auth.passwordUpdateError',
  'auth.passwordUpdateRetry',
]);
const keysOf = (lang: LanguageCode): string[] =>
  Object.keys(table[lang]).filter((key) => !ADDED_KEYS.has(key));
const holds = (lang: LanguageCode, key: string): boolean => Object.hasOwn(table[lang], key);
const text = (lang: LanguageCode, key: string): string => table[lang][key] ?? '';
const ARABIC_LETTER = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
const placeholderNames = (value: string): string[] =>
  [...value.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1] ?? '').sort();

describe('translation table: which language holds which key', () => {
  it.each(others)('every %s key exists in Arabic', (lang) => {
    expect(keysOf(lang).filter((key) => !holds('ar', key))).toEqual([]);
  });

  it.each(others)('%s holds every Arabic key, the added ones included', (lang) => {
    expect(Object.keys(table.ar).filter((key) => !holds(lang, key))).toEqual([]);
    expect(keysOf(lang)).toHaveLength(684);
  });

  it.each(others)(
    'every %s text matches its Arabic one in placeholders, line feeds and end blank, and holds no Arabic letter',
    (lang) => {
      const shape = (value: string) => ({
        names: placeholderNames(value),
        lines: value.split('\n').length,
        endBlank: value.endsWith(' '),
      });
      for (const key of Object.keys(table.ar)) {
        expect({ key, ...shape(text(lang, key)) }).toEqual({ key, ...shape(text('ar', key)) });
      }
      const arabic = Object.keys(table[lang]).filter((key) => ARABIC_LETTER.test(text(lang, key)));
      expect(arabic).toEqual([]);
    },
  );

  it('Arabic holds 684 keys: 453 of two segments, 205 of three, 26 of four', () => {
    const bySegments = { 2: 0, 3: 0, 4: 0 } as Record<number, number>;
    for (const key of keysOf('ar'))
      bySegments[key.split('.').length] = (bySegments[key.split('.').length] ?? 0) + 1;
    expect(keysOf('ar')).toHaveLength(684);
    expect(bySegments).toEqual({ 2: 453, 3: 205, 4: 26 });
  });

  it.each([
    ['app', 4],
    ['nav', 16],
    ['download', 6],
    ['total', 1],
    ['footer', 4],
    ['login', 30],
    ['common', 24],
    ['register', 17],
    ['welcome', 2],
    ['mining', 28],
    ['balance', 15],
    ['kyc', 56],
    ['wallet', 68],
    ['news', 8],
    ['profile', 16],
    ['referral', 41],
    ['security', 30],
    ['language', 3],
    ['error', 9],
    ['success', 3],
    ['auth', 34],
    ['db', 1],
    ['terms', 43],
    ['privacy', 49],
    ['whitepaper', 78],
    ['roadmap', 48],
    ['faq', 11],
    ['support', 22],
    ['share', 17],
  ])('group %s holds %i keys in each of ar, en, es and fr', (name, count) => {
    const actual = codes.map((lang) => keysOf(lang).filter((k) => k.startsWith(name + '.')).length);
    expect(actual).toEqual(codes.map(() => count));
  });

  it('the three keys that lead longer keys hold texts of their own', () => {
    for (const key of ['wallet.daysRemaining', 'support.email', 'support.subject']) {
      expect(text('en', key)).not.toBe('');
    }
    expect(text('en', 'support.email')).toBe('Email:');
    expect(text('en', 'support.email.title')).toBe('Email');
  });

  it('every added key has an Arabic text, and no language holds a key Arabic lacks', () => {
    for (const key of ADDED_KEYS) expect(text('ar', key).trim()).not.toBe('');
    for (const lang of codes) {
      expect(Object.keys(table[lang]).filter((key) => !holds('ar', key))).toEqual([]);
    }
  });

  it('there is no "roadmap.phase1.item2"', () => {
    expect(codes.some((lang) => holds(lang, 'roadmap.phase1.item2'))).toBe(false);
  });
});

describe('translation table: texts', () => {
  const everyText = codes.flatMap((lang) =>
    keysOf(lang).map((key) => [lang, key, text(lang, key)] as const),
  );

  it('no text is empty, and only "whitepaper.team.text" holds markup: one <br>', () => {
    expect(everyText.filter(([, , value]) => value.trim() === '')).toEqual([]);
    const withMarkup = everyText.filter(([, , value]) => /[<>]|&[#a-z0-9]+;/i.test(value));
    expect(withMarkup.map(([lang, key]) => `${lang}:${key}`)).toEqual(
      codes.map((lang) => `${lang}:whitepaper.team.text`),
    );
    for (const lang of codes)
      expect(text(lang, 'whitepaper.team.text').match(/<br>/g)).toHaveLength(1);
  });

  it('a key uses the same placeholder names in every language; 34 keys hold placeholders', () => {
    const names = (value: string): string[] =>
      [...value.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1] ?? '').sort();
    const withPlaceholders = keysOf('ar').filter((key) => names(text('ar', key)).length > 0);
    expect(withPlaceholders).toHaveLength(34);
    for (const key of withPlaceholders) {
      for (const lang of codes.filter((code) => holds(code, key))) {
        expect({ lang, key, names: names(text(lang, key)) }).toEqual({
          lang,
          key,
          names: names(text('ar', key)),
        });
      }
    }
    expect(names(text('en', 'security.memberAdded'))).toEqual(['identifier', 'name']);
  });

  it.each([
    ['auth.verificationCodeSent', 2],
    ['auth.verificationCodeSentWithEmail', 2],
    ['auth.verificationCodeSentWithCode', 2],
    ['auth.resendCodeSent', 2],
    ['auth.resendCodeSentWithCode', 2],
    ['auth.resendCodeSentTo', 2],
    ['wallet.lockRequestedSuccess', 1],
    ['whitepaper.whoWeAre.text', 11],
  ])('%s holds %i line feeds in every language', (key, feeds) => {
    for (const lang of codes) expect(text(lang, key).split('\n').length - 1).toBe(feeds);
  });

  it('two line feeds in "balance.migrateConfirm" and one in "wallet.receiveDesc", in every language', () => {
    for (const lang of codes) {
      expect(text(lang, 'balance.migrateConfirm').split('\n')).toHaveLength(3);
      expect(text(lang, 'wallet.receiveDesc').split('\n')).toHaveLength(2);
    }
  });

  it.each([
    ['common.ok', 'حسناً', 'OK', 'OK', 'OK'],
    ['common.cancel', 'إلغاء', 'Cancel', 'Cancelar', 'Annuler'],
    ['common.confirm', 'تأكيد', 'Confirm', 'Confirmar', 'Confirmer'],
    [
      'error.title',
      'حدث خطأ',
      'An Error Occurred',
      'Ocurrió un Error',
      "Une Erreur s'est Produite",
    ],
    [
      'error.unexpected',
      'حدث خطأ غير متوقع. يرجى تحديث الصفحة.',
      'An unexpected error occurred. Please refresh the page.',
      'Ocurrió un error inesperado. Por favor actualice la página.',
      "Une erreur inattendue s'est produite. Veuillez actualiser la page.",
    ],
    [
      'error.refreshPage',
      'تحديث الصفحة',
      'Refresh Page',
      'Actualizar Página',
      'Actualiser la Page',
    ],
    ['error.close', 'إغلاق', 'Close', 'Cerrar', 'Fermer'],
    [
      'db.connectionFailed',
      'Database connection failed. Please check your Supabase configuration',
      'Database connection failed. Please check your Supabase configuration',
      'Error de conexión a la base de datos. Por favor verifique su configuración de Supabase',
      'Échec de la connexion à la base de données. Veuillez vérifier votre configuration Supabase',
    ],
    ['language.title', 'تغيير اللغة', 'Change Language', 'Cambiar Idioma', 'Changer la Langue'],
    [
      'language.select',
      'اختر اللغة المفضلة:',
      'Select your preferred language:',
      'Seleccione su idioma preferido:',
      'Sélectionnez votre langue préférée:',
    ],
    [
      'language.changed',
      'تم تغيير اللغة إلى {lang}',
      'Language changed to {lang}',
      'Idioma cambiado a {lang}',
      'Langue changée en {lang}',
    ],
    [
      'app.metaTitle',
      'ZUVA Mining - عملة رقمية',
      'ZUVA Mining - Digital Currency',
      'ZUVA Mining - Moneda Digital',
      'ZUVA Mining - Monnaie Numérique',
    ],
    ['mining.start', 'ابدأ التعدين', 'Start Mining', 'Iniciar Minería', 'Démarrer le Minage'],
    ['mining.mining', 'جاري التعدين...', 'Mining...', 'Minando...', 'En cours de minage...'],
    ['wallet.note', 'ملاحظة: ', 'Note: ', 'Nota: ', 'Note: '],
    [
      'auth.tooManyResetAttempts',
      text('ar', 'auth.tooManyResetAttempts'),
      'Too many reset attempts. Please try again after {seconds} seconds',
      'Demasiados intentos de restablecimiento. Por favor intente nuevamente después de {seconds} segundos',
      'Trop de tentatives de réinitialisation. Veuillez réessayer après {seconds} secondes',
    ],
  ])('%s reads as given in ar, en, es and fr', (key, ...expected) => {
    expect(codes.map((lang) => text(lang, key))).toEqual(expected);
  });

  it.each([
    ['auth.invalidCredentials', 'البريد الإلكتروني أو كلمة المرور غير صحيحة'],
    ['auth.emailNotConfirmed', 'يرجى تأكيد بريدك الإلكتروني أولاً'],
    ['profile.codeCopied', 'تم نسخ كود الإحالة بنجاح'],
    ['profile.linkCopied', 'Invite link copied'],
    ['referral.submitting', 'جاري الإرسال...'],
    ['nav.toggleBalance', 'إظهار/إخفاء الرصيد'],
    ['wallet.lockTitle', 'قفل العملات'],
    ['news.title', 'الأخبار'],
    ['common.or', 'أو'],
    ['balance.migrateStarted', '🚀 تم بدء عملية الهجرة إلى Mainnet لـ {amount} ZUVA'],
    ['wallet.sendSuccess', '📤 تم إرسال {amount} ZUVA إلى {address}...'],
    ['wallet.sendCompleted', 'تم إرسال {amount} ZUVA بنجاح!'],
  ])('Arabic %s is %j', (key, expected) => {
    expect(text('ar', key)).toBe(expected);
  });

  it.each([
    'app.name',
    'nav.kyc',
    'kyc.title',
    'wallet.amountPlaceholder',
    'share.whatsapp',
    'share.telegram',
    'share.twitter',
    'support.email.address',
    'support.tech.phone',
    'support.emailPlaceholder',
  ])('%s reads the same in every language', (key) => {
    expect(new Set(codes.map((lang) => text(lang, key))).size).toBe(1);
  });

  it('Arabic keeps the English text where the screens show it so', () => {
    const sameAsEnglish = ['db.connectionFailed', 'security.username', 'security.id'];
    for (let phase = 1; phase <= 5; phase += 1) sameAsEnglish.push(`roadmap.phase${phase}.period`);
    for (const key of sameAsEnglish)
      expect({ key, text: text('ar', key) }).toEqual({ key, text: text('en', key) });
    expect(text('ar', 'security.username')).toBe('Username:');
    expect(text('ar', 'security.id')).toBe('ID:');
  });

  it('the coin-lock button reads as the coin-lock title, and the Spanish title is "Bloquear Monedas"', () => {
    for (const lang of codes.filter((code) => holds(code, 'wallet.lockTitle'))) {
      expect(text(lang, 'wallet.lockButton')).toBe(text(lang, 'wallet.lockTitle'));
    }
    expect([text('en', 'wallet.lockTitle'), text('es', 'wallet.lockTitle')]).toEqual([
      'Lock Currencies',
      'Bloquear Monedas',
    ]);
  });

  it('"auth.verificationCodeSentWithEmail" holds the text of "auth.verificationCodeSent" in every language', () => {
    for (const lang of codes) {
      expect(text(lang, 'auth.verificationCodeSentWithEmail')).toBe(
        text(lang, 'auth.verificationCodeSent'),
      );
    }
  });

  it('two texts end with a blank for the value screens append', () => {
    for (const lang of codes) {
      expect(text(lang, 'wallet.note')).toMatch(/ $/);
      expect(text(lang, 'wallet.lockDurationRequired')).toMatch(/ $/);
    }
  });

  it('white-paper section titles open with their number in key-cap digits, "who we are" with people', () => {
    const sections = [
      'intro',
      'problem',
      'solution',
      'vision',
      'tokenInfo',
      'mining',
      'referral',
      'locking',
      'tokenomics',
      'nft',
      'security',
      'team',
      'conclusion',
    ];
    const keycaps = (n: number): string =>
      n === 10 ? '🔟' : [...String(n)].map((d) => `${d}\uFE0F\u20E3`).join('');
    for (const lang of codes) {
      sections.forEach((section, index) => {
        expect(text(lang, `whitepaper.${section}.title`).startsWith(keycaps(index + 1) + ' ')).toBe(
          true,
        );
      });
      expect(text(lang, 'whitepaper.whoWeAre.title').startsWith('👥')).toBe(true);
    }
  });

  it('roadmap items open with their status mark and every goal with a target', () => {
    const items: Array<[number, number[], string[]]> = [
      [1, [1, 3, 4, 5, 6, 7, 8], ['✅']],
      [2, [1], ['✅']],
      [2, [2, 3, 4, 5], ['⏳']],
      [3, [1, 2, 3, 4, 5, 6, 7], ['🔮']],
      [4, [1, 2, 3, 4, 5], ['🔮']],
      [5, [1, 2, 3, 4, 5, 6], ['🚀']],
    ];
    for (const lang of codes) {
      for (const [phase, numbers, [mark]] of items) {
        for (const n of numbers)
          expect(text(lang, `roadmap.phase${phase}.item${n}`).startsWith(mark ?? '')).toBe(true);
      }
      for (let phase = 1; phase <= 5; phase += 1)
        expect(text(lang, `roadmap.phase${phase}.goal`).startsWith('🎯')).toBe(true);
    }
  });

  it('the section modules are the table', () => {
    expect(table).toEqual({ ar, en, es, fr });
  });
});
