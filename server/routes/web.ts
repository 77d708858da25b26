/*
 * Serves a small set of German web pages under /web/ and takes the posts of the two forms among
 * them. The page table is turned into routes when the plugin registers: each page gets a GET
 * route, and pages below the index also get a redirect from the address without a slash. Pages and
 * form answers alike go through one HTML template and through asDocument, which sets the strict
 * content policy before the reply is sent.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { asDocument } from '../security-headers.ts';
import { escapeHtml } from './invoice.ts';

/**
 * The title is plain text, which render escapes. The body is finished HTML that goes into the page
 * as it stands, so any value put into it must be escaped beforehand.
 */
interface WebPage {
  title: string;
  body: string;
}

/**
 * Both arguments are inserted unescaped, so pass only literals. The form has no action and
 * therefore posts back to the page's own address, which is why the pages using it also need a POST
 * route. The maxlength values repeat the limits of formBody; change them together.
 */
const CONTACT_FORM = (kind: string, intro: string) => `
<p>${intro}</p>
<form method="post">
  <input type="hidden" name="kind" value="${kind}">
  <label>Name<input name="name" autocomplete="name" maxlength="120" required></label>
  <label>E-Mail-Adresse<input name="email" type="email" autocomplete="email" maxlength="254" required></label>
  <label>Nachricht<textarea name="message" rows="6" maxlength="4000" required></textarea></label>
  <button type="submit">Absenden</button>
</form>`;

/**
 * The keys are the path segments below /web/, and an empty one stands for /web/ itself. Links in
 * the bodies are relative and count on the trailing slash: from /web/, "kontakt/" leads to
 * /web/kontakt/.
 */
const PAGES: [string, WebPage][] = Object.entries({
  '': {
    title: 'Brisolet',
    body: `<p>Bestellen und bezahlen in Restaurants, Cafés und Bars – direkt vom Tisch, zum Abholen oder mit Lieferung.</p>
<ul><li><a href="kontakt/">Kontakt</a></li><li><a href="feedback-kunde/">Feedback</a></li><li><a href="imprint/">Impressum</a></li><li><a href="privacy/">Datenschutz</a></li><li><a href="terms-of-service/">AGB</a></li></ul>`,
  },
  kontakt: {
    title: 'Kontakt',
    body: `${CONTACT_FORM('kontakt', 'Du hast eine Frage zu einer Bestellung oder brauchst Hilfe mit der App? Schreib uns, wir melden uns in der Regel innerhalb eines Werktags.')}
<p>Telefon: +49 30 1234 5678 (Mo–Fr 9–18 Uhr)<br>E-Mail: hilfe@brisolet.example</p>`,
  },
  'feedback-kunde': {
    title: 'Feedback',
    body: CONTACT_FORM(
      'feedback',
      'Was gefällt dir an Brisolet, was sollen wir besser machen? Wir lesen jede Nachricht.',
    ),
  },
  imprint: {
    title: 'Impressum',
    body: `<p>Brisolet GmbH<br>Musterstraße 1<br>10115 Berlin</p>
<p>Vertreten durch die Geschäftsführung: Erika Mustermann</p>
<p>Registergericht: Amtsgericht Charlottenburg, HRB 000000<br>USt-IdNr.: DE000000000</p>
<p>Kontakt: hilfe@brisolet.example</p>`,
  },
  privacy: {
    title: 'Datenschutzerklärung',
    body: `<p>Wir verarbeiten deine Daten nur, soweit es für Bestellung, Bezahlung und Kundenkonto nötig ist (Art. 6 Abs. 1 lit. b DSGVO).</p>
<h2>Welche Daten</h2><p>Mobilfunknummer, Name, E-Mail-Adresse, Lieferadressen und deine Bestellungen. Zahlungsdaten verarbeitet unser Zahlungsdienstleister; wir sehen nur die letzten vier Ziffern deiner Karte.</p>
<h2>Deine Rechte</h2><p>Du kannst jederzeit Auskunft, Berichtigung oder Löschung verlangen. Schreib dafür an datenschutz@brisolet.example.</p>`,
  },
  'terms-of-service': {
    title: 'Allgemeine Geschäftsbedingungen',
    body: `<h2>1. Geltungsbereich</h2><p>Brisolet vermittelt Bestellungen zwischen dir und dem jeweiligen Lokal. Vertragspartner für Speisen und Getränke ist das Lokal.</p>
<h2>2. Bezahlung</h2><p>Je nach Zahlungsart fällt eine Gebühr an, die vor dem Bezahlen angezeigt wird.</p>
<h2>3. Stornierung</h2><p>Eine an das Lokal übermittelte Bestellung kann nur das Lokal stornieren.</p>`,
  },
} satisfies Record<string, WebPage>);

/**
 * Escapes the title in both places but not the body, which would otherwise show its tags as text.
 * The inline style block works because the document policy allows inline styles; a script added
 * here would be blocked by it.
 */
function render(title: string, body: string): string {
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} – Brisolet</title>
<link rel="icon" type="image/svg+xml" href="/assets/icon/favicon.svg">
<style>
  body { font: 16px/1.5 system-ui, sans-serif; margin: 0; color: #1d2433; background: #f4f5f7; }
  main { max-width: 680px; margin: 0 auto; padding: 24px; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { margin-top: 0; }
  label { display: block; margin: 12px 0; font-weight: 600; }
  input, textarea { display: block; width: 100%; box-sizing: border-box; margin-top: 4px; padding: 10px; font: inherit; border: 1px solid #9aa1ad; border-radius: 8px; }
  button { padding: 10px 20px; font: inherit; font-weight: 600; border: 0; border-radius: 8px; background: #1d4ed8; color: #fff; }
  a { color: #1d4ed8; }
</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body>
</html>`;
}

/**
 * Fastify checks a post against this schema before the handler runs, so the handler can rely on
 * name and email being present strings. Browser limits alone would not hold for a client that
 * skips the form.
 */
const formBody = Type.Object({
  name: Type.String({ minLength: 1, maxLength: 120 }),
  email: Type.String({ minLength: 3, maxLength: 254 }),
  message: Type.String({ minLength: 1, maxLength: 4000 }),
  kind: Type.Optional(Type.String({ maxLength: 20 })),
});

/** The service's web pages the app links to, with the contact and feedback forms. */
export const webRoutes: FastifyPluginAsyncTypebox = async (app) => {
  for (const [path, page] of PAGES) {
    // The trailing slash is part of the registered address, since the relative links depend on it.
    const url = path ? `/web/${path}/` : '/web/';
    app.get(url, async (_request, reply) =>
      asDocument(reply).type('text/html; charset=utf-8').send(render(page.title, page.body)),
    );
    // Without this redirect, "../" on a page opened without its slash would resolve to / instead
    // of /web/. The index is left out because it has no segment of its own.
    if (path) app.get(`/web/${path}`, async (_request, reply) => reply.redirect(url, 301));
  }

  // These are the pages whose body contains CONTACT_FORM; a further page with the form has to be
  // listed here too.
  for (const path of ['kontakt', 'feedback-kunde']) {
    // Name and email come from the sender and land in the raw body, so both are escaped here. The
    // link "../" leads from /web/kontakt/ back to /web/.
    app.post(`/web/${path}/`, { schema: { body: formBody } }, async (request, reply) =>
      asDocument(reply)
        .type('text/html; charset=utf-8')
        .send(
          render(
            'Vielen Dank!',
            `<p>Danke, ${escapeHtml(request.body.name)}. Deine Nachricht ist angekommen; wir antworten an ${escapeHtml(request.body.email)}.</p><p><a href="../">Zurück</a></p>`,
          ),
        ),
    );
  }
};
