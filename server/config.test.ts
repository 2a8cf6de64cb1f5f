import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readServerConfig } from './config';

const dir = mkdtempSync(join(tmpdir(), 'tandem-config-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('delivery settings', () => {
  it('reads SMTP from the address, with the user and password from the address or their own settings', () => {
    expect(readServerConfig({ SMTP_URL: 'smtps://mailer:p%40ss@mail.example.com' }).smtp).toEqual({
      host: 'mail.example.com',
      port: 465,
      secure: true,
      user: 'mailer',
      password: 'p@ss',
      from: 'TANDEM <no-reply@localhost>',
    });
    expect(
      readServerConfig({
        SMTP_URL: 'smtp://mail.example.com',
        SMTP_USER: 'other',
        SMTP_PASSWORD: 'secret',
        MAIL_FROM: 'HR <hr@example.com>',
      }).smtp,
    ).toEqual({
      host: 'mail.example.com',
      port: 587,
      secure: false,
      user: 'other',
      password: 'secret',
      from: 'HR <hr@example.com>',
    });
    expect(readServerConfig({}).smtp).toBeUndefined();
  });

  it.each([
    { value: 'http://user:hunter22@mail.example.com', shown: 'http://user:***@mail.example.com' },
    { value: 'smtp://user:hunter22@', shown: 'smtp://user:***@' },
    { value: 'mail.example.com:587', shown: 'mail.example.com:587' },
    {
      value: 'smtps://user:hunter22@mail.example.com/inbox',
      shown: 'smtps://user:***@mail.example.com/inbox',
    },
  ])('refuses SMTP_URL $shown with a message that names it and hides the password', ({ value, shown }) => {
    let message = '';
    try {
      readServerConfig({ SMTP_URL: value });
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^SMTP_URL must be an address such as/);
    expect(message).toContain(`got "${shown}"`);
    expect(message).not.toContain('hunter22');
  });

  it.each([
    { env: { SMTP_URL: 'smtp://mail.example.com', MAIL_FROM: 'nobody' }, setting: 'MAIL_FROM' },
    {
      env: { SMTP_URL: 'smtp://mail.example.com', SMTP_CA_FILE: join(dir, 'none.pem') },
      setting: 'SMTP_CA_FILE',
    },
    { env: { FCM_SERVICE_ACCOUNT: join(dir, 'none.json') }, setting: 'FCM_SERVICE_ACCOUNT' },
    { env: { FCM_SERVICE_ACCOUNT: join(dir, 'account.json') }, setting: 'FCM_SERVICE_ACCOUNT' },
    { env: { VAPID_PUBLIC_KEY: 'abc' }, setting: 'VAPID_PUBLIC_KEY' },
    { env: { VAPID_SUBJECT: 'someone' }, setting: 'VAPID_SUBJECT' },
    { env: { QUIET_HOURS: '22-7' }, setting: 'QUIET_HOURS' },
    { env: { QUIET_HOURS: '07:00-07:00' }, setting: 'QUIET_HOURS' },
    { env: { METRICS_TOKEN: 'short' }, setting: 'METRICS_TOKEN' },
  ])('refuses a wrong $setting, naming it', ({ env, setting }) => {
    writeFileSync(
      join(dir, 'account.json'),
      JSON.stringify({ project_id: 'p', client_email: 'a@b', private_key: 'no key' }),
    );
    expect(() => readServerConfig(env)).toThrow(new RegExp(`^${setting}`));
  });

  it('has quiet hours from 22:00 to 07:00 unless set, and none when set empty', () => {
    expect(readServerConfig({}).quietHours).toEqual({ start: 22 * 60, end: 7 * 60 });
    expect(readServerConfig({ QUIET_HOURS: '23:30-06:15' }).quietHours).toEqual({
      start: 23 * 60 + 30,
      end: 6 * 60 + 15,
    });
    expect(readServerConfig({ QUIET_HOURS: '' }).quietHours).toBeUndefined();
  });
});

describe('studio settings', () => {
  it.each([
    { value: undefined, url: 'http://localhost:8080' },
    { value: 'https://tandem.example/', url: 'https://tandem.example' },
  ])('takes PUBLIC_URL $value as $url', ({ value, url }) => {
    expect(readServerConfig({ ...(value ? { PUBLIC_URL: value } : {}) }).publicUrl).toBe(url);
  });

  it.each(['tandem.example', 'ftp://tandem.example', 'https://tandem.example/studio'])(
    'refuses PUBLIC_URL %s',
    (value) => {
      expect(() => readServerConfig({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL must be an address/);
    },
  );

  it('takes DEMO_STUDIO_USER for a demo and refuses it in production', () => {
    expect(readServerConfig({ DEMO_STUDIO_USER: 'ada@brelmont.example' }).demoStudioUser).toBe(
      'ada@brelmont.example',
    );
    expect(() =>
      readServerConfig({ DEMO_STUDIO_USER: 'ada@brelmont.example', NODE_ENV: 'production' }),
    ).toThrow(/DEMO_STUDIO_USER .* refused when NODE_ENV is production/);
  });

  it.each([
    { value: undefined, origin: 'https://www.youtube.com' },
    { value: 'https://video.example/player/', origin: 'https://video.example' },
  ])('frames news videos of TANDEM_VIDEO_ORIGIN $value from $origin', ({ value, origin }) => {
    expect(readServerConfig(value ? { TANDEM_VIDEO_ORIGIN: value } : {}).videoOrigin).toBe(origin);
  });

  it.each(['video.example', 'http://video.example'])('refuses TANDEM_VIDEO_ORIGIN %s', (value) => {
    expect(() => readServerConfig({ TANDEM_VIDEO_ORIGIN: value })).toThrow(
      /TANDEM_VIDEO_ORIGIN must be an https/,
    );
  });
});

describe('database settings', () => {
  const SECRET = 'a-secret-of-at-least-thirty-two-characters';

  it('keeps the data in SQLite unless DATABASE_URL names a PostgreSQL server', () => {
    expect(readServerConfig({}).database).toBeUndefined();
    expect(
      readServerConfig({
        DATABASE_URL: 'postgres://tandem:secret@db.example.com/tandem?sslmode=require',
        CODE_SECRET: SECRET,
      }).database,
    ).toEqual({
      url: 'postgres://tandem:secret@db.example.com/tandem?sslmode=require',
      poolSize: 10,
      statementTimeoutMs: 10_000,
      waitMs: 0,
    });
    expect(
      readServerConfig({
        DATABASE_URL: 'postgresql://db.example.com/tandem',
        CODE_SECRET: SECRET,
        DATABASE_POOL_SIZE: '25',
        DATABASE_STATEMENT_TIMEOUT_MS: '2000',
        DATABASE_WAIT: '30',
      }).database,
    ).toMatchObject({ poolSize: 25, statementTimeoutMs: 2000, waitMs: 30_000 });
  });

  it.each([
    [
      { DATABASE_URL: 'postgres://tandem:hunter2pass@db.example.com/t' },
      /^CODE_SECRET must be set when DATABASE_URL is/,
    ],
    [
      { DATABASE_URL: 'mysql://tandem:hunter2pass@db.example.com/tandem', CODE_SECRET: SECRET },
      /^DATABASE_URL must be .*tandem:\*\*\*@/,
    ],
    [{ DATABASE_URL: 'not an address', CODE_SECRET: SECRET }, /^DATABASE_URL must be/],
    [
      { DATABASE_URL: 'postgres://db.example.com/t', DATABASE_POOL_SIZE: '0', CODE_SECRET: SECRET },
      /^DATABASE_POOL_SIZE must be/,
    ],
    [
      { DATABASE_URL: 'postgres://db.example.com/t', DATABASE_WAIT: 'yes', CODE_SECRET: SECRET },
      /^DATABASE_WAIT must be/,
    ],
  ])('refuses %j, naming the setting and never the password', (env, message) => {
    let thrown: Error | undefined;
    try {
      readServerConfig(env);
    } catch (error) {
      thrown = error as Error;
    }
    expect(thrown?.message).toMatch(message);
    expect(thrown?.message).not.toContain('hunter2pass');
  });
});
