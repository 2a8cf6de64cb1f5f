/*
 * Registers fixed HTML pages for legal texts and two portals. The texts sit in two tables keyed by
 * path or language; one template turns each into a page, and one helper sends it with its type and
 * a strict content security policy. The pages are built while the routes are registered, so a
 * request only sends a finished string.
 */
import type { FastifyInstance } from 'fastify';
import { escapeHtml, styleSource } from '../html';

/**
 * Used twice: the policy derives its style source from this text, and the page puts the same text
 * between its style tags. Both must keep using this constant, with nothing added around it in the
 * tag.
 */
const PAGE_STYLE = `
body { margin: 0; font-family: system-ui, sans-serif; line-height: 1.5; color: #14213d; background: #f5f6fa; }
main { max-width: 40rem; margin: 0 auto; padding: 2rem 1.25rem; overflow-wrap: anywhere; }
h1 { font-size: 1.75rem; line-height: 1.2; }
`;
/**
 * `default-src 'none'` shuts out scripts, images and requests. `base-uri` and `form-action` do not
 * fall back to it, which is why they are named as well.
 */
const PAGE_POLICY = `default-src 'none'; style-src ${styleSource(PAGE_STYLE)}; base-uri 'none'; form-action 'none'`;

/**
 * The keys are the full paths the routes are registered under.
 */
const LEGAL_PAGES: Record<string, { title: string; text: string; lang: string }> = {
  '/brelmont-tandem/tandem-terms-nl.html': {
    lang: 'nl',
    title: 'TANDEM: gebruiksvoorwaarden',
    text: 'Hier komen de gebruiksvoorwaarden van TANDEM.',
  },
  '/brelmont-tandem/tandem-terms-fr.html': {
    lang: 'fr',
    title: "TANDEM : conditions d'utilisation",
    text: "Les conditions d'utilisation de TANDEM figureront ici.",
  },
  '/brelmont-tandem/tandem-privacy-nl.html': {
    lang: 'nl',
    title: 'TANDEM: privacybeleid',
    text: 'Hier komt het privacybeleid van TANDEM.',
  },
  '/brelmont-tandem/tandem-privacy-fr.html': {
    lang: 'fr',
    title: 'TANDEM : politique de confidentialité',
    text: 'La politique de confidentialité de TANDEM figurera ici.',
  },
};

/**
 * Each key serves as the last part of the path and as the page's language: `fr` gives
 * `/portalmwam/fr` with `lang="fr"`.
 */
const PORTAL_TEXT: Record<string, string> = {
  en: 'This is where the HR portal My Work And Me opens. The reference server only shows this placeholder.',
  fr: "C'est ici que s'ouvre le portail RH My Work And Me. Le serveur de référence n'affiche que cette page.",
  nl: 'Hier opent het HR-portaal My Work And Me. De referentieserver toont alleen deze pagina.',
};

/** A small self-contained page. */
export function placeholderPage(lang: string, title: string, text: string): string {
  // The three arguments are plain text and are escaped here, so callers must not escape them
  // first: an entity passed in would show up literally. The title appears both in the head and as
  // the heading.
  return `<!doctype html>
<html lang="${escapeHtml(lang)}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></main></body></html>`;
}

/** Placeholder legal and portal pages, so that a demo has no dead link. */
export function pageRoutes(app: FastifyInstance): void {
  // Takes the finished page and returns the handler, so that a page cannot be registered without
  // its policy header.
  const send = (html: string) => (_request: unknown, reply: import('fastify').FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY).send(html);

  for (const [path, page] of Object.entries(LEGAL_PAGES)) {
    app.get(path, send(placeholderPage(page.lang, page.title, page.text)));
  }
  for (const [language, text] of Object.entries(PORTAL_TEXT)) {
    app.get(`/portalmwam/${language}`, send(placeholderPage(language, 'My Work And Me', text)));
  }
  app.get(
    '/bcs-online/',
    send(
      placeholderPage(
        'nl',
        'BCS Online',
        'Hier opent het portaal BCS Online. De referentieserver toont alleen deze pagina.',
      ),
    ),
  );
}
