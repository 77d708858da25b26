const WITH_SCHEME = /^[a-z][a-z\d+.-]*:\/\//i;
// Schemes written without "//"; they stay as they are, and the link helper opens none of them.
const OTHER_SCHEME = /^(?:javascript|data|vbscript|blob|file|mailto|tel|sms|about):/i;

/**
 * The address a place's web site opens: as the place wrote it, or, written without a scheme
 * ("www.trattoria.de", as places often give it), over https.
 */
export function websiteAddress(website: string): string {
  const text = website.trim();
  if (text === '' || WITH_SCHEME.test(text) || OTHER_SCHEME.test(text)) return text;
  return `https://${text.replace(/^\/\//, '')}`;
}
