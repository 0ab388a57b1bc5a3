// What the served page and the host say to each other. Shared by both sides so the names cannot drift.

/** The page finds the per-launch token in this meta element of the served index.html. */
export const hostTokenMetaName = 'lumatune-host-token';
/** The default Pod server the host was started with, written into the page it serves. */
export const podServerMetaName = 'lumatune-pod-server';
/** Every call to the host's powers carries the token in this header. */
export const hostTokenHeader = 'X-Lumatune-Token';
/** Marks an answer of the host itself (a refusal or a failure), as opposed to a relayed one. */
export const hostErrorHeader = 'X-Lumatune-Error';
/** The address the relayed answer finally came from, after redirects. */
export const finalUrlHeader = 'X-Lumatune-Final-Url';
/**
 * The most bytes of a relayed body the host passes on; an answer that was larger ends in a closed connection
 * right after that many bytes.
 */
export const maxBytesHeader = 'X-Lumatune-Max-Bytes';

export const hostPaths = {
  config: '/config.json',
  redirect: '/redirect.html',
  fetch: '/api/fetch',
  interfaces: '/api/net/interfaces',
  lookup: '/api/net/lookup',
  connect: '/api/net/connect',
  internet: '/api/net/internet',
  serverDate: '/api/server-date',
} as const;

/** Kinds of host failure, in the error header and the JSON body. */
export type HostErrorCode =
  'forbidden' | 'bad-request' | 'refused-target' | 'timeout' | 'too-large' | 'upstream' | 'not-found';

export interface HostErrorBody {
  error: HostErrorCode;
  message: string;
}

/** A guarded fetch: the request the page wants made on its behalf. */
export interface GuardedFetchRequest {
  url: string;
  method: 'GET' | 'HEAD' | 'POST';
  headers: [string, string][];
  /** Only with POST: a form-encoded body. */
  body?: string;
}

/** The runtime config the page reads at start. It never holds a secret. */
export interface RuntimeConfig {
  /** The Pod server offered first: the host's embedded one unless told otherwise. */
  defaultPodServer: string;
  /** Whether the host holds Podcast Index credentials (it signs those requests; the page never sees them). */
  podcastSearchConfigured: boolean;
  radioBrowserServersUrl: string;
  radioBrowserFallbackServer: string;
  podcastIndexApiHost: string;
  /** Scheme and host the page sends Podcast Index searches to (the host signs them). */
  podcastIndexApiOrigin?: string;
  /** The one directory server (origin) to ask, when the host was told one; no server lookup then. */
  directoryServer?: string;
}
