import type { Mail } from './delivery';
import { escapeHtml } from './html';
import type { Language } from './records';

export type CodePurpose = 'activation' | 'reset';

interface CodeMailTexts {
  subject: Record<CodePurpose, string>;
  greeting: (name: string) => string;
  intro: Record<CodePurpose, string>;
  next: string;
  validity: string;
  ignore: string;
  signature: string;
}

const TEXTS: Record<Language, CodeMailTexts> = {
  en: {
    subject: { activation: 'Your TANDEM activation code', reset: 'Your TANDEM reset code' },
    greeting: (name) => `Hello ${name},`,
    intro: {
      activation: 'Welcome to TANDEM. This is the code that activates your account:',
      reset: 'A new password was requested for your TANDEM account. This is your reset code:',
    },
    next: 'In the TANDEM app, enter your e-mail address and then this code. You will then choose your own password.',
    validity: 'The code is valid for 24 hours and works once.',
    ignore: 'If you did not expect this e-mail, you can ignore it: nothing changes on your account.',
    signature: 'The TANDEM team',
  },
  fr: {
    subject: {
      activation: "Votre code d'activation TANDEM",
      reset: 'Votre code de réinitialisation TANDEM',
    },
    greeting: (name) => `Bonjour ${name},`,
    intro: {
      activation: 'Bienvenue sur TANDEM. Voici le code qui active votre compte :',
      reset:
        'Un nouveau mot de passe a été demandé pour votre compte TANDEM. Voici votre code de réinitialisation :',
    },
    next: "Dans l'application TANDEM, saisissez votre adresse e-mail, puis ce code. Vous choisirez ensuite votre propre mot de passe.",
    validity: "Ce code est valable 24 heures et ne sert qu'une fois.",
    ignore: "Si vous n'attendiez pas cet e-mail, vous pouvez l'ignorer : rien ne change sur votre compte.",
    signature: "L'équipe TANDEM",
  },
  nl: {
    subject: { activation: 'Je TANDEM-activeringscode', reset: 'Je TANDEM-herstelcode' },
    greeting: (name) => `Hallo ${name},`,
    intro: {
      activation: 'Welkom bij TANDEM. Met deze code activeer je je account:',
      reset: 'Er is een nieuw wachtwoord aangevraagd voor je TANDEM-account. Dit is je herstelcode:',
    },
    next: 'Vul in de TANDEM-app je e-mailadres in en daarna deze code. Daarna kies je zelf een wachtwoord.',
    validity: 'De code is 24 uur geldig en werkt één keer.',
    ignore: 'Had je deze e-mail niet verwacht? Dan kun je hem negeren: er verandert niets aan je account.',
    signature: 'Het TANDEM-team',
  },
};

/** The e-mail that brings an activation or reset code, in the user's language, as text and as HTML. */
export function codeMail(
  purpose: CodePurpose,
  user: { identifier: string; first_name: string; language: Language },
  code: string,
): Mail {
  const texts = TEXTS[user.language];
  const text = [
    texts.greeting(user.first_name),
    texts.intro[purpose],
    `    ${code}`,
    texts.next,
    texts.validity,
    texts.ignore,
    texts.signature,
  ].join('\n\n');
  const p = (line: string) => `<p style="margin:0 0 16px">${escapeHtml(line)}</p>`;
  const html = [
    `<!doctype html><html lang="${user.language}"><head><meta charset="utf-8"><title>${escapeHtml(texts.subject[purpose])}</title></head>`,
    '<body style="margin:0;padding:24px;background:#f4f5f7;font-family:Arial,Helvetica,sans-serif;color:#1f2933">',
    '<div style="max-width:480px;margin:0 auto;padding:24px;background:#ffffff;border-radius:8px">',
    p(texts.greeting(user.first_name)),
    p(texts.intro[purpose]),
    `<p style="margin:0 0 16px;font-size:32px;font-weight:bold;letter-spacing:6px;font-family:'Courier New',monospace">${code}</p>`,
    p(texts.next),
    p(texts.validity),
    `<p style="margin:0 0 16px;color:#52606d;font-size:14px">${escapeHtml(texts.ignore)}</p>`,
    p(texts.signature),
    '</div></body></html>',
  ].join('');
  return { to: user.identifier, subject: texts.subject[purpose], text: `${text}\n`, html };
}
