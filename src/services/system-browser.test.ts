/*
 * Tests which addresses may leave the app and by which route they open. Web, mail and telephone
 * addresses pass; script, data, file, blob and scheme-less ones are dropped. The SystemBrowser
 * tests mostly inject two functions, one for the phone plugin and one for the page's window, and
 * check that the plugin is used when present and the window otherwise.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeInAppBrowser } from './native/in-app-browser';
import { externalAddress, SystemBrowser } from './system-browser';

describe('externalAddress', () => {
  it.each([
    {
      address: 'https://portal.example.com/portalmwam/fr',
      opened: 'https://portal.example.com/portalmwam/fr',
    },
    { address: 'http://localhost:8080/bcs-online/', opened: 'http://localhost:8080/bcs-online/' },
    { address: 'mailto:ann@example.com', opened: 'mailto:ann@example.com' },
    { address: 'tel:+3221234567', opened: 'tel:+3221234567' },
    { address: 'HTTPS://EXAMPLE.COM', opened: 'https://example.com/' },
  ])('keeps $address', ({ address, opened }) => {
    // Four addresses come back unchanged; the upper-case one comes back with scheme and host in
    // lower case and a slash as its path, so the result can differ in text from the input.
    expect(externalAddress(address)).toBe(opened);
  });

  // Mixed case and a leading space do not hide a scheme, and an address without one is dropped
  // rather than completed from the page.
  it.each([
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'vbscript:msgbox(1)',
    'blob:https://example.com/1',
    '/relative/path',
    '//example.com/no-scheme',
    '',
    undefined,
  ])('drops %j', (address) => {
    expect(externalAddress(address)).toBeUndefined();
  });
});

describe('SystemBrowser', () => {
  it('opens through the phone plugin with _system when it is there', () => {
    const plugin = { open: vi.fn() };
    const opener = { open: vi.fn() };
    const browser = new SystemBrowser(
      () => nativeInAppBrowser({ cordova: { InAppBrowser: plugin } }),
      () => opener,
    );
    expect(browser.open('https://example.com/a')).toBe(true);
    expect(plugin.open).toHaveBeenCalledWith('https://example.com/a', '_system');
    expect(opener.open).not.toHaveBeenCalled();
  });

  it('opens a new tab without a handle back in a plain browser', () => {
    const opener = { open: vi.fn() };
    const browser = new SystemBrowser(
      () => nativeInAppBrowser({}),
      () => opener,
    );
    expect(browser.open('tel:+31201234567')).toBe(true);
    // With 'noopener' window.open gives the caller no window handle, and the new page gets no
    // opener.
    expect(opener.open).toHaveBeenCalledWith('tel:+31201234567', '_blank', 'noopener');
  });

  it('drops an address of another scheme without opening anything', () => {
    const plugin = { open: vi.fn() };
    const opener = { open: vi.fn() };
    const browser = new SystemBrowser(
      () => nativeInAppBrowser({ cordova: { InAppBrowser: plugin } }),
      () => opener,
    );
    expect(browser.open('javascript:alert(document.cookie)')).toBe(false);
    expect(plugin.open).not.toHaveBeenCalled();
    expect(opener.open).not.toHaveBeenCalled();
  });

  it('uses the window of the page by default', () => {
    // Returning null matches what a browser gives with 'noopener', so true from open() does not
    // depend on a handle.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(new SystemBrowser().open('https://example.com/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener');
    open.mockRestore();
  });
});
