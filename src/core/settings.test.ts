/*
 * Checks how addresses are read from an environment record, with the page's origin as the
 * fallback, and that the transport configuration carries the resulting servers. The reading tests
 * pass in their own record and origin, so they do not depend on the environment of the test run.
 */
import { describe, expect, it } from 'vitest';
import { BackendConfig } from './config';
import { readSettings, settings } from './settings';

describe('readSettings', () => {
  const origin = 'https://app.example.com';

  it('falls back to the page origin, and to its /bcs-online/ page for the Dutch portal', () => {
    expect(readSettings({}, origin)).toEqual({
      serverDefault: origin,
      serverUat: origin,
      serverDev: origin,
      legalBase: origin,
      portalBe: origin,
      portalNl: `${origin}/bcs-online/`,
    });
  });

  it('takes every configured address, servers without trailing slash', () => {
    expect(
      readSettings(
        {
          TANDEM_SERVER_DEFAULT: 'https://api.example.com/',
          TANDEM_SERVER_UAT: 'https://uat.example.com',
          TANDEM_SERVER_DEV: 'http://localhost:8080//',
          TANDEM_LEGAL_BASE: 'https://legal.example.com',
          TANDEM_PORTAL_BE: 'https://hr.example.be',
          TANDEM_PORTAL_NL: 'https://hr.example.nl/home/',
        },
        origin,
      ),
    ).toEqual({
      serverDefault: 'https://api.example.com',
      serverUat: 'https://uat.example.com',
      serverDev: 'http://localhost:8080',
      legalBase: 'https://legal.example.com',
      portalBe: 'https://hr.example.be',
      portalNl: 'https://hr.example.nl/home/',
    });
  });

  // These values end as the empty text, by trimming or by the type check, and `||` then picks the
  // origin.
  it.each([
    { label: 'empty', value: '' },
    { label: 'blank', value: '   ' },
    { label: 'not a text', value: true },
  ])('treats an $label setting as unset', ({ value }) => {
    expect(readSettings({ TANDEM_SERVER_UAT: value }, origin).serverUat).toBe(origin);
  });

  it('gives the servers of this build to the transport configuration', () => {
    // Compared with `settings` rather than with fixed addresses, since those depend on the build's
    // environment.
    expect(BackendConfig.servers).toEqual({
      default: settings.serverDefault,
      uat: settings.serverUat,
      dev: settings.serverDev,
    });
    expect(BackendConfig.timeout).toBe(5000);
    expect(BackendConfig.errors.NETWORK_TIMEOUT).toBe('ERR_NETWORK_TIMEOUT');
  });
});
