// User-visible texts of the browser app's shell and the app's about content.
import { projectPage } from '../config/index.ts';

/**
 * The separator must stay a hyphen with a space on both sides, because `loginTitle` replaces
 * exactly that with a line break. The hyphen in "Privacy-First" has no spaces and so is kept. With
 * another separator the login title would stay on one line, and no error would tell.
 */
export const appTitle = 'Lumatune - Privacy-First Radio and Podcasts';
/** The login page shows the title on two lines. */
export const loginTitle = appTitle.replace(' - ', '\n');

/** The maker community's web site, linked at the end of the about text. */
export const communityPage = 'https://quillorn.example/';

/**
 * Texts that end in a colon and a space are prefixes: the callers append the error text directly,
 * so the space must stay. `startFailed` replaces the whole page body when the start fails, while
 * the two texts with "[Web]" go to the log. The about text is joined from two strings because only
 * the template literal at its end can fill in the addresses. `as const` makes the fields read-only
 * for the type checker, not at run time.
 */
export const webTexts = {
  appBarTitle: 'Lumatune',
  saveFailedTitle: 'Save failed',
  startFailed: 'Lumatune could not start: ',
  serviceWorkerFailed: '[Web] service worker not registered: ',
  catalogueConfigFailed: '[Web] the host\u2019s catalogue settings could not be read: ',
  aboutDescription:
    '\n          Lumatune plays internet radio and keeps your station library and\n          playlists encrypted in your personal Solid Pod, so your listening\n          stays under your control. Your Solid Pod can be hosted on any Solid\n          server and, being encrypted, your data is protected against casual\n          access by anyone, including the server administrators.\n\n          ### Key features\n\n          - Search the community-run Radio-Browser station database\n          - Follow podcasts from the open Podcast Index, resuming each episode\n            where you left off\n          - Save stations and group them into playlists\n          - Import and export M3U and PLS playlist files\n          - Android Auto and Apple CarPlay support for browsing and playing\n            while driving\n          - Background playback with lock screen and headset controls\n          - Runs on Android, iOS, Linux, macOS, Windows and the web\n          - Security key management for encrypted data\n          - Theme switching (light / dark / system)\n\n          ### Privacy\n\n          Lumatune collects nothing and reports nothing. The only third\n          parties it contacts are Radio-Browser and Podcast Index, and only\n          when you search — the search text and an app name are all that are\n          sent. Lumatune deliberately does not call the Radio-Browser\n          click-reporting endpoint, so no record of what you listen to leaves\n          your device. Stations and podcasts are played straight from the\n          broadcaster or publisher. Your stations, podcasts, playlists and\n          listening are never shared.\n\n' +
    `For more information, visit the [project's repository](${projectPage}) and the [Quillorn community](${communityPage}).`,
} as const;
