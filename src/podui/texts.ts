// Every user-visible text and log line of the Pod user interface's frame, messages, about dialog, version line
// and status notifiers. The scaffold keeps its own in scaffold/texts.ts.

export const podUiTexts = {
  // Help tooltip
  tooltipComingSoon: 'Tooltip Coming Soon.',

  // Messages and dialogs
  ok: 'OK',
  cancel: 'Cancel',
  /** Names a progress dialog that shows no message of its own. */
  working: 'Working…',
  close: 'Close',
  saveFailedTitle: 'Save failed',

  // Login status
  loginStatusRefreshFailed: 'SolidLoginStatusNotifier: refreshStatus failed: ',

  // Security-key status
  keyFoundVerifying: 'SecurityKeyNotifier: Found cached key, verifying against Pod...',
  keyVerified: 'SecurityKeyNotifier: Cached key verified successfully - Cached Locally',
  keyVerifyFailed:
    'SecurityKeyNotifier: Cached key verification FAILED - local cache has been cleared automatically',
  keyNotFound: 'SecurityKeyNotifier: No cached key found in local secure storage',
  keyRefreshError: 'SecurityKeyNotifier: Error refreshing status: ',

  // About dialog
  aboutFallbackName: 'Application',
  aboutButtonName: (name: string) => `About ${name}`,
  aboutFallbackVersion: '1.0.0',
  packageInfoError: 'Error loading package info: ',
  // The name is put between the ** marks as it comes, so Markdown signs in it would act as markup.
  // The line breaks and indentation are part of the text.
  aboutButtonTooltip: (name: string) =>
    `\n    **About ${name}**\n\n    Tap here to view details about this application including version,\n    copyright, and licensing information.\n\n    `,
  // Ends with two line breaks that a caller gets as part of the line: 2030 and "Lumatune" give "©
  // 2030 Lumatune" and then the breaks.
  legalLine: (year: number, name: string) => `© ${year} ${name}\n\n`,
  aboutSettings: 'Settings',
  aboutSettingsTooltip:
    '\n            **Settings**\n\n            Customise which buttons appear in the AppBar, hide the ones you do\n            not need, and reorder them to taste. For narrow screens choose\n            whether the menu navigation items sit along the bottom or inside\n            the menu drawer (hamburger menu); the webid, login and security key\n            status always remain with the menu drawer. On the desktop set the\n            size of the app window, and whether the size you leave it at is\n            remembered for next time.\n\n            ',
  aboutMoreInfo: 'More Info',
  aboutMoreInfoTooltip:
    '\n          **More Information**\n\n          Open webpage in your browser for documentation and setup\n          instructions.\n\n          ',
  aboutFeedback: 'Feedback',
  aboutFeedbackTooltip:
    '\n      **Feedback**\n\n      Feedback is not yet wired up for this application.\n      A future release will let you share feedback from here.\n\n      ',
  aboutLicenses: 'View licenses',
  aboutLicensesTitle: 'Licenses',
  licensesIntro: (name: string, version: string) =>
    `${name} ${version} is built with these components, each under its own licence.`,
  licensesLoading: 'Loading the licenses…',
  // The error stands in a paragraph of its own, after a blank line.
  licensesFailed: (error: string) => `The list of licenses could not be loaded.\n\n${error}`,
  licensesListLabel: 'Components and their licenses',
  // Uses `||` rather than `??`, since an unnamed licence arrives as an empty string, which `??`
  // would let through as a blank summary.
  licenseSummary: (license: string) => license || 'Licence not named',
  // Meant for a component whose `text` is empty. "MIT" gives "This package ships no licence file;
  // it names its licence as MIT."; an empty licence drops the second half and keeps the full stop.
  licenseNoText: (license: string) =>
    `This package ships no licence file${license ? `; it names its licence as ${license}` : ''}.`,

  // Version line
  versionPrefix: 'Version ',
  // `versionTooltip` picks this for the unknown status and passes a version it has already
  // escaped; escaping again here would show stray backslashes or entities.
  versionUnknownTooltip: (version: string) =>
    `\n    **Version ${version}**\n\n    The CHANGELOG could not be checked, so it is not known whether a newer version is available. Check your network connection, or the changelog location this app is configured with. **Tap** on the **Version** string to view the app's CHANGELOG.\n\n    `,
  // `outcome` continues the sentence after "repository" and is followed by "**Tap**", so it has to
  // start in lower case and end with its own full stop, as `versionOutdated` and `versionLatest`
  // do.
  versionTooltip: (version: string, outcome: string) =>
    `\n    **Version ${version}**\n\n    According to the CHANGELOG from the app\n    repository ${outcome} **Tap** on the **Version** string to view the app's CHANGELOG.\n\n    `,
  // A fragment for `versionTooltip`, not a sentence to show alone. The full stop after the number
  // belongs to the sentence: 2.10.0 reads "available 2.10.0."
  versionOutdated: (latest: string) =>
    `there is a new version available ${latest}. You should consider updating to the latest version.`,
  versionLatest: 'this is the latest version available.',
  // Raised before any request when the version holds no digit. The quotes keep an empty version
  // visible in the log.
  noUsableVersion: (version: string) => `The app reported no usable version: "${version}"`,
  changelogEmpty: 'The changelog was empty',
  changelogNoEntries: 'No `[version date]` entries found in the changelog',
  // Carries no "Exception: " of its own, because `failureText` adds that prefix. A first failure
  // is logged behind `changelogRetry`, a second behind `versionCheckFailed`.
  changelogHttpFailed: (status: number) => `Failed to load changelog: HTTP ${status}`,
  versionCheckFailed: 'quorvel: could not check the latest version: ',
  changelogRetry: 'Changelog fetch failed, retrying once in 2s: ',
  changelogTitle: 'Changelog',
  changelogUnavailable: 'Changelog content is not available.',
  viewOnGitHub: 'View on GitHub',
  openChangelog: 'Open changelog',

  // Start-up
  loading: 'Loading',
} as const;

/** The "Exception: " form the log uses for the version check's own failures. */
export const exceptionPrefix = 'Exception: ';
