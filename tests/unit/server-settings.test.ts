import { describe, expect, it } from 'vitest';
import {
  parseDotEnv,
  readSettings,
  redactedUrl,
  SettingsError,
} from '../../backend/server/settings.ts';

describe('server settings', () => {
  it('uses the defaults when nothing is set', () => {
    const { server, watch } = readSettings([], {}, {});
    expect(server).toMatchObject({ host: '127.0.0.1', port: 8080, dataDir: '.data' });
    expect(server.databaseUrl).toBeUndefined();
    expect(watch).toBe(false);
  });

  it('takes a flag over the environment, and the environment over .env', () => {
    const dotEnv = {
      PORT: '7000',
      HOST: '127.0.0.2',
      DATA_DIR: 'from-file',
      SITE_URL: 'http://file.test',
    };
    const env = { PORT: '7001', HOST: '127.0.0.3' };
    const { server } = readSettings(['--port', '7002'], env, dotEnv);
    expect(server).toMatchObject({
      port: 7002,
      host: '127.0.0.3',
      dataDir: 'from-file',
      siteUrl: 'http://file.test',
    });
  });

  it('reads each per-client limit of the auth API, 30 when unset and 0 for none', () => {
    const { server } = readSettings(
      [],
      { RATE_LIMIT_SIGN_IN_SIGN_UPS: '0' },
      { RATE_LIMIT_SIGN_IN_SIGN_UPS: '5', RATE_LIMIT_EMAIL_SENT: '120' },
    );
    expect(server.rateLimits).toEqual({ signInSignUps: 0, tokenVerifications: 30, emailSent: 120 });
  });

  it.each([
    [['--bogus'], {}, /Unknown option '--bogus'/],
    [['extra'], {}, /Unexpected argument 'extra'/],
    [[], { PORT: 'eighty' }, /PORT must be a whole number/],
    [[], { PORT: '70000' }, /PORT must be a whole number/],
    [[], { DATABASE_URL: 'mysql://x' }, /DATABASE_URL must start with postgres/],
    [[], { SITE_URL: 'not a url' }, /SITE_URL is not a valid address/],
    [[], { JWT_SECRET: 'short' }, /JWT_SECRET must be at least 32/],
    [[], { ADMIN_EMAIL: 'a@x.com' }, /both ADMIN_EMAIL and ADMIN_PASSWORD/],
    [[], { ADMIN_EMAIL: 'a@x.com', ADMIN_PASSWORD: '12345' }, /ADMIN_PASSWORD must be at least 6/],
    [[], { RATE_LIMIT_EMAIL_SENT: '-1' }, /RATE_LIMIT_EMAIL_SENT must be a whole number/],
    [[], { RATE_LIMIT_TOKEN_VERIFICATIONS: '2.5' }, /RATE_LIMIT_TOKEN_VERIFICATIONS must be/],
  ])('refuses %j with %j in one clear message', (argv, env, message) => {
    expect(() => readSettings(argv, env, {})).toThrow(SettingsError);
    expect(() => readSettings(argv, env, {})).toThrow(message);
  });

  it('reads .env lines with comments, export and quotes', () => {
    const text = [
      '# local settings',
      'export PORT=9000',
      'ADMIN_EMAIL="boss@x.com"',
      "ADMIN_PASSWORD='p#ss word'",
      'HOST=127.0.0.1   # loopback only',
      'not a setting',
      '',
    ].join('\n');
    expect(parseDotEnv(text)).toEqual({
      PORT: '9000',
      ADMIN_EMAIL: 'boss@x.com',
      ADMIN_PASSWORD: 'p#ss word',
      HOST: '127.0.0.1',
    });
  });

  it('never shows the database password in messages', () => {
    expect(redactedUrl('postgres://zuva:s3cret@db.test:5432/app')).toBe(
      'postgres://zuva:***@db.test:5432/app',
    );
  });
});
