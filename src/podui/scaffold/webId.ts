/** A WebID (or server URL) split into the parts the status bar, drawer and profile views show. */
export class ParsedWebId {
  private constructor(
    readonly url: string,
    readonly scheme: string,
    readonly host: string,
    readonly port: number,
    readonly userPath: string,
  ) {}

  /** @internal made only by `parseWebId` */
  static create(url: string, scheme: string, host: string, port: number, userPath: string): ParsedWebId {
    return new ParsedWebId(url, scheme, host, port, userPath);
  }

  get shortForm(): string {
    return this.userPath === '' ? this.host : `${this.host}/${this.userPath}`;
  }

  get origin(): string {
    // Only the scheme's own default port goes: an https server on port 80 is another server than on 443.
    const plain = this.port === 0 || this.port === defaultPorts[this.scheme];
    return plain ? `${this.scheme}://${this.host}` : `${this.scheme}://${this.host}:${this.port}`;
  }

  /** The profile document of the Pod; its port is kept, or a Pod on a non-default port would be unreachable. */
  get profileDocumentUrl(): string {
    return this.userPath === '' ? this.url : `${this.origin}/${this.userPath}/profile/card#`;
  }
}

const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443 };

const withScheme = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//;

/** Gives nothing for a text that has no host; never throws. */
export function parseWebId(text: string): ParsedWebId | undefined {
  let absolute: string;
  // `new URL` also takes "http:host" and relative-looking texts; only a literal authority counts.
  if (withScheme.test(text)) absolute = text;
  else if (text.startsWith('//')) absolute = `https:${text}`;
  else return undefined;
  let url: URL;
  try {
    url = new URL(absolute);
  } catch {
    return undefined;
  }
  if (url.hostname === '') return undefined;
  const scheme = url.protocol.slice(0, -1);
  const port = url.port !== '' ? Number(url.port) : (defaultPorts[scheme] ?? 0);
  const path = url.pathname.startsWith('/') ? url.pathname.slice(1) : url.pathname;
  const userPath = path.split('/')[0] ?? '';
  return ParsedWebId.create(text, scheme, url.hostname, port, userPath);
}

export function webIdShortForm(text: string): string {
  const parsed = parseWebId(text);
  if (parsed) return parsed.shortForm;
  let rest = text;
  if (rest.startsWith('https://')) rest = rest.slice('https://'.length);
  else if (rest.startsWith('http://')) rest = rest.slice('http://'.length);
  return rest.endsWith('/profile/card#me') ? rest.slice(0, -'/profile/card#me'.length) : rest;
}

export function serverOriginFromWebId(text: string): string {
  const parsed = parseWebId(text);
  if (parsed) return parsed.origin;
  const parts = text.split('/');
  return parts.length < 3 ? text : `${parts[0]}//${parts[2]}`;
}

export function profileDocumentUrl(text: string): string {
  return parseWebId(text)?.profileDocumentUrl ?? text;
}
