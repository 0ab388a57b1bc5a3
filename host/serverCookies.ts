/**
 * The Solid server sets its account cookie without HttpOnly, and no setting of it changes that. Every port of
 * localhost shares cookies, so the app's page could read it: the server's process marks every cookie it sets
 * HttpOnly (its own pages never read cookies from script).
 */
export function httpOnlyCookies<T>(value: T): T {
  if (typeof value === 'string') return withHttpOnly(value) as T;
  if (Array.isArray(value)) return value.map((v) => (typeof v === 'string' ? withHttpOnly(v) : v)) as T;
  return value;
}

function withHttpOnly(cookie: string): string {
  return /;\s*httponly\s*(;|$)/i.test(cookie) ? cookie : `${cookie}; HttpOnly`;
}
