import type { Mime } from 'mime';
import { logLine } from '../platform/index.ts';
import type { DpopHttpClient } from '../signin/httpClient.ts';
import { ResourceContentType, ResourceStatus } from './enums.ts';
import {
  AccessFailedException,
  AccessForbiddenException,
  ResourceChangedException,
  ResourceNotExistException,
} from './errors.ts';
import { parseContainerListing } from './listing.ts';
import { texts } from './texts.ts';
import { timeoutSignal } from '../util/index.ts';

// Pod requests in two halves: one function sends, a pure one judges the answer.

const ldpResource = 'http://www.w3.org/ns/ldp#Resource';
const ldpBasicContainer = 'http://www.w3.org/ns/ldp#BasicContainer';
export const fileLinkType = `<${ldpResource}>; rel="type"`;
export const containerLinkType = `<${ldpBasicContainer}>; rel="type"`;
const noCache = { 'Cache-Control': 'no-cache', Pragma: 'no-cache' };

/** Every Pod request gives up after this long; a dead server must not hang a save. */
export const podRequestTimeoutMs = 60_000;

export interface PodCredentials {
  /** The access token and a fresh DPoP proof for exactly this URL and method. */
  accessTokenAndProof(url: string, method: string): Promise<{ accessToken: string; proof: string }>;
}

export interface PodHttpOptions {
  credentials: PodCredentials;
  /** The shared Pod HTTP client; a logout closes it. */
  client: () => DpopHttpClient;
  timeoutMs?: number;
  /** The device's time, ms. */
  now?: () => number;
}

/**
 * A file body that a status probe had to GET anyway is kept this long for the one read that usually follows it
 * (the structure check at login probes the key files the start reads next), so the file is not sent twice.
 */
export const probedBodyReuseMs = 10_000;
/** Bodies larger than this are not kept. */
const probedBodyMaxBytes = 256 * 1024;

/** The answer to a status probe: the status, the ACL document the server names, and the resource's ETag. */
export interface ResourceProbe {
  status: ResourceStatus;
  aclUrl: string | undefined;
  etag?: string | undefined;
}

/** What a write must find on the Pod: the version that was read, or no resource at all. */
export type WriteCondition = { ifMatch: string } | { ifNoneMatch: true };

/** What a landed write left: the new version's ETag (none when it cannot be known) and the ACL document. */
export interface WriteAnswer {
  etag: string | undefined;
  aclUrl: string | undefined;
  /** The read-back after the write found another writer's bytes: the version this write made is gone. */
  overtaken?: true;
}

/** A write was answered as applied, or only as accepted (202), which must be confirmed before it counts. */
export type WriteOutcome = 'applied' | 'accepted';

/** 200 and 204 exist, 403 forbidden, 404 missing; anything else is no answer. */
export function resourceStatusOf(response: Response): ResourceStatus | undefined {
  switch (response.status) {
    case 200:
    case 204:
      return ResourceStatus.exist;
    case 403:
      return ResourceStatus.forbidden;
    case 404:
      return ResourceStatus.notExist;
    default:
      return undefined;
  }
}

/** The target of the answer's `Link: <…>; rel="acl"`, resolved against the request URL, on its origin only. */
export function aclLinkOf(response: Response, requestUrl: string): string | undefined {
  const header = response.headers.get('link');
  if (!header) return undefined;
  for (const part of header.split(/,(?=\s*<)/)) {
    const match = /^\s*<([^>]*)>(.*)$/.exec(part);
    if (!match) continue;
    const rels = /;\s*rel\s*=\s*(?:"([^"]*)"|([^\s;,]+))/i.exec(match[2]!);
    const rel = rels?.[1] ?? rels?.[2] ?? '';
    if (rel.split(/\s+/).includes('acl')) {
      try {
        const target = new URL(match[1]!, requestUrl);
        // The ACL write carries the user's token: only to the resource's own server.
        return target.origin === new URL(requestUrl).origin ? target.href : undefined;
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

/** The answer's text, decoded by the charset the server declares (UTF-8 when it names none it we know). */
export async function answerText(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(response.headers.get('content-type') ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // Nothing to free.
  }
}

export async function judgeGet(response: Response, url: string): Promise<Uint8Array<ArrayBuffer>> {
  if (response.status === 200) return new Uint8Array(await response.arrayBuffer());
  await discard(response);
  if (response.status === 403) throw new AccessForbiddenException(texts.getForbidden(url));
  if (response.status === 404) throw new ResourceNotExistException(texts.getNotExist(url));
  throw new Error(texts.getFailed(url, response.status));
}

// Only these answers say the change was made; 202 says it may be made later, so it is checked by a read.
const appliedStatuses = [200, 201, 204, 205];

/** A PUT is applied by 200, 201, 204 and 205; a POST by 200, 201 and 205; 412 means another writer came first. */
export async function judgeCreate(
  response: Response,
  url: string,
  method: 'PUT' | 'POST',
): Promise<WriteOutcome> {
  const ok =
    method === 'PUT' ? appliedStatuses.includes(response.status) : [200, 201, 205].includes(response.status);
  if (ok) {
    await discard(response);
    return 'applied';
  }
  if (response.status === 202 && method === 'PUT') {
    await discard(response);
    return 'accepted';
  }
  const answer = await answerText(response);
  if (response.status === 403) throw new AccessForbiddenException(texts.createForbidden(url, answer));
  if (response.status === 412) throw new ResourceChangedException(texts.changedMeanwhile(url));
  throw new Error(texts.createFailed(url, answer));
}

/** 200, 204 and 205 delete; 202 must be confirmed by a read. */
export async function judgeDelete(response: Response, url: string): Promise<WriteOutcome> {
  if (appliedStatuses.includes(response.status)) {
    await discard(response);
    return 'applied';
  }
  if (response.status === 202) {
    await discard(response);
    return 'accepted';
  }
  const answer = await answerText(response);
  if (response.status === 403) throw new AccessForbiddenException(texts.deleteForbidden(url, answer));
  throw new Error(texts.deleteFailed(url, answer));
}

export async function judgeListing(response: Response): Promise<{ files: string[]; folders: string[] }> {
  if (response.status === 200) return parseContainerListing(await answerText(response));
  await discard(response);
  if (response.status === 403) throw new AccessForbiddenException(texts.listingForbidden);
  throw new AccessFailedException(texts.listingFailed);
}

// The full table of media types is large and only a write needs it: loaded at the first.
let mimeTable: Promise<Mime> | undefined;

/** The registered media type of the name's extension, or none. */
export async function mediaTypeOf(name: string): Promise<string | undefined> {
  const last = name.split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  if (dot < 0) return undefined;
  mimeTable ??= import('mime').then((m) => m.default);
  return (await mimeTable).getType(last.slice(dot + 1).toLowerCase()) ?? undefined;
}

export class PodHttp {
  private readonly credentials: PodCredentials;
  private readonly client: () => DpopHttpClient;
  private readonly timeoutMs: number;
  private readonly now: () => number;
  /** Bodies status probes read, by URL, each for one later read; any write or delete of the URL drops it. */
  private readonly probed = new Map<
    string,
    { bytes: Uint8Array<ArrayBuffer>; etag: string | undefined; at: number }
  >();

  constructor(options: PodHttpOptions) {
    this.credentials = options.credentials;
    this.client = options.client;
    this.timeoutMs = options.timeoutMs ?? podRequestTimeoutMs;
    this.now = options.now ?? (() => Date.now());
  }

  private async authHeaders(url: string, method: string): Promise<{ Authorization: string; DPoP: string }> {
    const { accessToken, proof } = await this.credentials.accessTokenAndProof(url, method);
    return { Authorization: `DPoP ${accessToken}`, DPoP: proof };
  }

  /**
   * Sends one request with the login's headers and the layer's time-out. The client is taken before the
   * credentials are read, so a logout while the proof is made closes this request's client too.
   */
  async send(url: string, method: string, headers: Record<string, string>, body?: Uint8Array<ArrayBuffer>) {
    // A body kept from a probe is no longer what the server holds once anything else is asked of the URL.
    if (method !== 'GET' && method !== 'HEAD') this.probed.delete(url);
    const client = this.client();
    const signed = { ...headers, ...(await this.authHeaders(url, method)) };
    // The signal stays armed while the caller reads the body, so a stalled answer cannot hang a load either.
    const signal = timeoutSignal(this.timeoutMs, texts.requestTimedOut(method, url));
    try {
      return await client.fetch(url, {
        method,
        headers: signed,
        body: body ?? null,
        redirect: 'manual',
        signal,
      });
    } catch (e) {
      // A fetch that gives up in its own words still fails as the time-out.
      if (signal.aborted) throw signal.reason as Error;
      throw e;
    }
  }

  /** The status of a resource and the ACL document its server names; HEAD first when asked. */
  async probeResource(
    url: string,
    options: { isFile?: boolean; useHead?: boolean } = {},
  ): Promise<ResourceProbe> {
    const isFile = options.isFile ?? true;
    const base = {
      'Content-Type': isFile ? '*/*' : 'application/octet-stream',
      Link: isFile ? fileLinkType : containerLinkType,
      ...noCache,
    };
    if (options.useHead) {
      const head = await this.send(url, 'HEAD', base);
      await discard(head);
      const status = resourceStatusOf(head);
      if (status)
        return { status, aclUrl: aclLinkOf(head, url), etag: head.headers.get('etag') ?? undefined };
      logLine(texts.headRetry(url, head.status));
    }
    const get = await this.send(url, 'GET', base);
    const status = resourceStatusOf(get);
    if (status) {
      const etag = get.headers.get('etag') ?? undefined;
      const size = Number(get.headers.get('content-length') ?? 0);
      if (isFile && get.status === 200 && size <= probedBodyMaxBytes) {
        const bytes = new Uint8Array(await get.arrayBuffer());
        if (bytes.length <= probedBodyMaxBytes) this.probed.set(url, { bytes, etag, at: this.now() });
      } else {
        await discard(get);
      }
      return { status, aclUrl: aclLinkOf(get, url), etag };
    }
    logLine(texts.statusFailed(url, await answerText(get)));
    return { status: ResourceStatus.unknown, aclUrl: undefined };
  }

  async checkResourceStatus(
    url: string,
    options: { isFile?: boolean; useHead?: boolean } = {},
  ): Promise<ResourceStatus> {
    return (await this.probeResource(url, options)).status;
  }

  async getResource(url: string): Promise<Uint8Array<ArrayBuffer>> {
    return (await this.getResourceVersion(url)).bytes;
  }

  /** The body and the ETag of the same answer, so a later write can name the version it replaces. */
  async getResourceVersion(
    url: string,
  ): Promise<{ bytes: Uint8Array<ArrayBuffer>; etag: string | undefined }> {
    const kept = this.probed.get(url);
    this.probed.delete(url);
    if (kept && this.now() - kept.at <= probedBodyReuseMs) return { bytes: kept.bytes, etag: kept.etag };
    const response = await this.send(url, 'GET', { Accept: '*/*', ...noCache });
    const etag = response.headers.get('etag') ?? undefined;
    return { bytes: await judgeGet(response, url), etag };
  }

  /** The ETag of the stored version when it holds exactly these bytes; none when it holds anything else. */
  private async versionHolding(
    url: string,
    body: Uint8Array,
  ): Promise<{ holds: boolean; etag: string | undefined }> {
    try {
      const stored = await this.getResourceVersion(url);
      const holds = sameBytes(stored.bytes, body);
      return { holds, etag: holds ? stored.etag : undefined };
    } catch (e) {
      if (e instanceof ResourceNotExistException) return { holds: false, etag: undefined };
      throw e;
    }
  }

  async createResource(
    url: string,
    options: {
      content?: string | Uint8Array<ArrayBuffer>;
      isFile?: boolean;
      replace?: boolean;
      contentType?: ResourceContentType;
      condition?: WriteCondition;
    } = {},
  ): Promise<string | undefined> {
    return (await this.writeResource(url, options)).aclUrl;
  }

  /**
   * Creates or replaces a resource. With a condition the server refuses the write (412,
   * `ResourceChangedException`) when the resource is not the version named, or exists when none should. A PUT
   * answered 202 counts only once a read finds the body stored.
   */
  async writeResource(
    url: string,
    options: {
      content?: string | Uint8Array<ArrayBuffer>;
      isFile?: boolean;
      replace?: boolean;
      contentType?: ResourceContentType;
      condition?: WriteCondition;
    } = {},
  ): Promise<WriteAnswer> {
    const isFile = options.isFile ?? true;
    const replace = options.replace ?? true;
    const contentType = options.contentType ?? ResourceContentType.turtleText;
    const method = isFile && replace ? 'PUT' : 'POST';
    let target = url;
    let name = '';
    if (method === 'POST') {
      const pieces = url.split('/');
      const at = isFile ? pieces.length - 1 : pieces.length - 2;
      name = pieces[at] ?? '';
      target = `${pieces.slice(0, at).join('/')}/`;
    }
    const type =
      contentType === ResourceContentType.auto ? ((await mediaTypeOf(url)) ?? '*/*') : contentType.value;
    const content = options.content ?? '';
    const body = typeof content === 'string' ? new TextEncoder().encode(content) : content;
    // The HTTP client itself sets Content-Length (from the body's bytes) and keeps the connection alive.
    const headers: Record<string, string> = { Accept: '*/*', 'Content-Type': type };
    if (method === 'POST') {
      headers.Link = isFile ? fileLinkType : containerLinkType;
      headers.Slug = name;
    }
    const condition = options.condition;
    if (condition && 'ifMatch' in condition) headers['If-Match'] = condition.ifMatch;
    if (condition && 'ifNoneMatch' in condition) headers['If-None-Match'] = '*';
    const response = await this.send(target, method, headers, body);
    const aclUrl = aclLinkOf(response, url);
    const answeredEtag = response.headers.get('etag') ?? undefined;
    const outcome = await judgeCreate(response, url, method);
    if (method === 'POST') return { etag: answeredEtag, aclUrl };
    if (outcome === 'accepted') {
      const stored = await this.versionHolding(url, body);
      if (!stored.holds) throw new Error(texts.notApplied(url));
      return { etag: stored.etag, aclUrl };
    }
    if (answeredEtag !== undefined || !condition) return { etag: answeredEtag, aclUrl };
    // The server names no new version: learn it from a read, and only when it still holds what was written.
    const stored = await this.versionHolding(url, body);
    return { etag: stored.etag, aclUrl, ...(stored.holds ? {} : { overtaken: true as const }) };
  }

  async deleteResource(url: string, contentType: ResourceContentType): Promise<void> {
    const headers: Record<string, string> = { Accept: '*/*' };
    if (contentType.value !== '') headers['Content-Type'] = contentType.value;
    const response = await this.send(url, 'DELETE', headers);
    if ((await judgeDelete(response, url)) === 'accepted') {
      if ((await this.checkResourceStatus(url, { useHead: true })) !== ResourceStatus.notExist)
        throw new Error(texts.notApplied(url));
    }
  }

  async getContainerListing(url: string): Promise<{ files: string[]; folders: string[] }> {
    const target = url.endsWith('/') ? url : `${url}/`;
    const response = await this.send(target, 'GET', { Accept: '*/*', ...noCache });
    return judgeListing(response);
  }
}
