import { describe, expect, it, vi } from 'vitest';
import { Store } from '../store';

describe('changeLanguage with texts loaded on demand', () => {
  it('switches to a language once its texts are there, unless another was chosen meanwhile', async () => {
    // Fresh copies of the modules, with English alone loaded, as a page starts.
    vi.resetModules();
    const { Dictionary } = await import('../../i18n/dictionary');
    const { changeLanguage } = await import('./change-language');
    const store = new Store({ user: { language: 'en' } });
    const host = { dictionary: new Dictionary('en'), store };
    // The server hears of the change through the outbox, at once, whether or not the texts are there.
    const outbox = { add: vi.fn(() => Promise.resolve()) };
    const ctx = { host, outbox } as unknown as Parameters<typeof changeLanguage>[0];
    changeLanguage(ctx, 'fr', true);
    expect(store.get('user.language')).toBe('en');
    expect(outbox.add).toHaveBeenCalledExactlyOnceWith({ kind: 'language', language: 'fr' });
    await Dictionary.load('fr');
    expect(store.get('user.language')).toBe('fr');
    expect(host.dictionary.translate('label:Gallery')).toBe('Photos');
    changeLanguage(ctx, 'nl');
    changeLanguage(ctx, 'en');
    await Dictionary.load('nl');
    expect(store.get('user.language')).toBe('en');
    expect(host.dictionary.translate('label:Gallery')).toBe('Pictures');
  });
});
