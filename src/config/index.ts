// Build-time settings, in one place. Each helper that needs a setting adds it here; nothing secret lives here
// (the Podcast Index credentials are read by the host at run time).

export const appName = 'Lumatune';
export const appVersion = '2.5.7';

/** The name of the app's folder on the Pod. */
export const appDirectory = 'lumatune';

/** The project's repository page, shown in the about dialog and sent in the directory's User-Agent. */
export const projectPage = 'https://quillorn.example/lumatune';

/** Sent with directory, podcast-index and feed requests. */
export const catalogueUserAgent = `Lumatune/${appVersion} (+${projectPage})`;

/** Sent with icon downloads. */
export const iconUserAgent = 'Lumatune';

/** The host serves the app (and the loopback redirect page) here. */
export const hostOrigin = 'http://localhost:4400';

export const customSchemeRedirectUri = 'com.quillorn.lumatune://redirect';
export const loopbackRedirectUri = `${hostOrigin}/redirect.html`;
/** Both redirect URIs, as the client-profile document lists them. */
export const redirectUris: readonly string[] = [customSchemeRedirectUri, loopbackRedirectUri];
/** What the browser build passes to the login: a browser cannot receive the custom scheme. */
export const browserRedirectUris: readonly string[] = [loopbackRedirectUri];

/**
 * The Solid server offered on the login page. `npm start` runs one on this address, so that sign-in and the
 * library on the Pod work on a fresh machine; point it at any other Solid server to use that one instead.
 */
export const defaultPodServer = 'http://localhost:4401/';

/** Where the host serves the client-profile document; its URL is the app's OpenID Connect client id. */
export const clientProfilePath = '/lumatune-client.jsonld';
export const clientProfileUrl = `${hostOrigin}${clientProfilePath}`;

/** The directory's list of its servers; each request of a run then goes to one of them. */
export const radioBrowserServersUrl = 'https://all.api.radio-browser.info/json/servers';
/** Used for the whole run when the server list cannot be read. */
export const radioBrowserFallbackServer = 'de1.api.radio-browser.info';

/** Host of the Podcast Index API. Its key and secret are run-time settings of the host, never built in. */
export const podcastIndexApiHost = 'api.podcastindex.org';
/**
 * The Podcast Index key and secret may be given scrambled (base64 of the text XOR this table); the table only
 * hides them from a casual look at a config file and is no secret itself.
 */
export const podcastIndexScrambleTable: readonly number[] = [
  0x5c, 0x13, 0xa7, 0x2e, 0x91, 0x4b, 0xd0, 0x68, 0x07, 0xee, 0x3a, 0x85, 0x1f, 0xc4, 0x72, 0x39, 0xb6, 0x0d,
  0x64, 0xfa, 0x28, 0x9e, 0x53, 0xc1, 0x8a, 0x17, 0x6f, 0xe3, 0x45, 0xbc, 0x02, 0xd9,
];

/** Namespaces of the Pod files; every installation that shares Pod data must use the same ones. */
export const podNamespaceHost = 'https://ns.quillorn.example';
export const termsNamespace = `${podNamespaceHost}/predicates/terms#`;
export const dataNamespace = `${podNamespaceHost}/predicates/data#`;
export const resourceIdNamespace = `${podNamespaceHost}/predicates/resourceid#`;
export const logIdNamespace = `${podNamespaceHost}/predicates/logid#`;
/** Predicates of the large-file metadata. */
export const qorNamespace = 'https://ns2.quillorn.example/qor/';
/** HKDF labels of the security-key derivation (22 and 24 ASCII characters); fixed for every installation. */
export const masterKeyLabel = 'lumatune-master-key-v2';
export const verificationKeyLabel = 'lumatune-verification-v2';

/** Addresses of the demo stations added once to an empty library, by station id. */
export interface DemoStationAddresses {
  readonly url: string;
  readonly homepage: string;
  readonly favicon: string;
}

export const demoStationAddresses: Readonly<Record<string, DemoStationAddresses>> = {
  'demo-bbc-world-service': {
    url: 'https://stream.live.vc.bbcmedia.co.uk/bbc_world_service',
    homepage: 'https://www.bbc.co.uk/worldserviceradio',
    favicon: 'https://www.bbc.co.uk/favicon.ico',
  },
  'demo-abc-lounge': {
    url: 'https://eu1.fastcast4u.com/proxy/abclounge?mp=/1',
    homepage: 'https://www.abcloungeradio.com/',
    favicon: 'https://www.abcloungeradio.com/favicon.ico',
  },
  'demo-radio-paradise': {
    url: 'https://stream.radioparadise.com/aac-320',
    homepage: 'https://radioparadise.com/',
    favicon: 'https://radioparadise.com/favicon.ico',
  },
  'demo-mangoradio': {
    url: 'https://mangoradio.stream.laut.fm/mangoradio',
    homepage: 'https://mangoradio.de/',
    favicon: 'https://mangoradio.de/favicon.ico',
  },
  'demo-classic-fm': {
    url: 'https://media-ice.musicradio.com/ClassicFMMP3',
    homepage: 'https://www.classicfm.com/',
    favicon: 'https://www.classicfm.com/favicon.ico',
  },
};

/** The app's ontology: the class and predicate of the library's data files on the Pod. */
export const ontologyIri = `${projectPage}/ont/`;

/** The project's changelog page on its code-hosting site; the version line reads it in its raw form. */
export const changelogPage = `https://code.quillorn.example/quillorn/lumatune/blob/main/CHANGELOG.md`;
/** The code-hosting site, and its raw-content service that serves the same files as plain text. */
export const codeHostName = 'code.quillorn.example';
export const rawContentHostName = 'raw.code.quillorn.example';
/** The maker's legal notice in the about dialog. */
export const legalNotice = '© 2026 Quillorn. Free software under the GNU General Public License.';
