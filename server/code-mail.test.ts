import { describe, expect, it } from 'vitest';
import { codeMail } from './code-mail';

const CODE = '04718265';

describe('the code e-mails', () => {
  it.each([
    {
      language: 'en',
      subjects: ['Your TANDEM activation code', 'Your TANDEM reset code'],
      phrases: ['Hello Jo <b>&', 'valid for 24 hours', 'In the TANDEM app', 'you can ignore it'],
    },
    {
      language: 'fr',
      subjects: ["Votre code d'activation TANDEM", 'Votre code de réinitialisation TANDEM'],
      phrases: ['Bonjour Jo <b>&', 'valable 24 heures', "Dans l'application TANDEM", "vous pouvez l'ignorer"],
    },
    {
      language: 'nl',
      subjects: ['Je TANDEM-activeringscode', 'Je TANDEM-herstelcode'],
      phrases: ['Hallo Jo <b>&', '24 uur geldig', 'Vul in de TANDEM-app', 'Dan kun je hem negeren'],
    },
  ] as const)(
    'reads in $language, as text and as HTML, with the code, the next step, the validity and what to do if unexpected',
    ({ language, subjects, phrases }) => {
      const user = { identifier: 'jo@brelmont.example', first_name: 'Jo <b>&', language };
      const [activation, reset] = (['activation', 'reset'] as const).map((purpose) =>
        codeMail(purpose, user, CODE),
      );
      expect([activation!.subject, reset!.subject]).toEqual(subjects);
      expect(activation!.to).toBe('jo@brelmont.example');
      expect(activation!.text).not.toBe(reset!.text);
      for (const mail of [activation!, reset!]) {
        expect(mail.text.match(/\b\d{8}\b/g)).toEqual([CODE]);
        for (const phrase of phrases) expect(mail.text).toContain(phrase);
        expect(mail.html).toContain(`>${CODE}</p>`);
        expect(mail.html).toContain(`<html lang="${language}">`);
        // The name is the user's own text: escaped in the markup, never markup itself.
        expect(mail.html).toContain('Jo &lt;b&gt;&amp;');
        expect(mail.html).not.toContain('<b>');
        const htmlText = mail.html
          .replace(/<[^>]+>/g, '')
          .replace(/&#39;/g, "'")
          .replace(/&lt;/g, '<')
          .replace(/&gt;/g, '>')
          .replace(/&amp;/g, '&');
        for (const phrase of phrases) expect(htmlText).toContain(phrase);
      }
    },
  );
});
