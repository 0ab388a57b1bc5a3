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
