/** The markup of "/redirect.html": nothing but the script that hands the callback back (redirectPage.ts). */
export function redirectPageHtml(scriptSrc: string): string {
  const src = scriptSrc.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  return `<!doctype html>\n<meta charset="utf-8">\n<title>Signing in…</title>\n<script type="module" src="${src}"></script>\n`;
}
