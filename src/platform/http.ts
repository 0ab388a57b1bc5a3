/** The HTTP client every layer takes: the standard `fetch`, injectable (a guarded host fetch in the browser). */
export type HttpFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

export const platformFetch: HttpFetch = (input, init) => globalThis.fetch(input, init);
