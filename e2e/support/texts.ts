// Texts of the browser-test harness, read by developers in failing test output. The harness page loads this
// module too, so it stays free of Node imports.

export const texts = {
  // Both the setting's name and the rejected value appear in the text, so a failing run shows
  // which setting to change and what it held.
  chromiumSettingInvalid: (setting: string, value: string) =>
    `${setting} names "${value}", which is not an executable file.`,
  // `names` is joined with commas, so ['chromium', 'chrome'] reads "looked for chromium, chrome";
  // `setting` is named as the other way out.
  chromiumNotFound: (setting: string, names: readonly string[]) =>
    `Chromium was not found on PATH (looked for ${names.join(', ')}). ` +
    `Install it (apt-get install chromium) or set ${setting} to its full path.`,
  chromiumLaunchFailed: (executablePath: string, reason: string) =>
    `Chromium at ${executablePath} did not start: ${reason}`,
  modulePathNotRooted: (modulePath: string) =>
    `Module path "${modulePath}" must start with "/" (a path from the repository root, such as "/e2e/cases/smoke.ts").`,
  caseNotFunction: (modulePath: string, exportName: string) =>
    `${modulePath} has no function export "${exportName}".`,
  caseThrew: (modulePath: string, exportName: string, remote: string) =>
    `${modulePath} ${exportName}() threw in the browser: ${remote}`,
  // `ms` is printed as given, with the unit in the text, so callers pass milliseconds: 5000 reads
  // "within 5000 ms".
  caseTimedOut: (modulePath: string, exportName: string, ms: number) =>
    `${modulePath} ${exportName}() did not settle in the browser within ${ms} ms.`,
  pageNotReady: (url: string, reason: string) => `The harness page ${url} did not become ready: ${reason}`,
  fixtureNotReady: (what: string) =>
    `The ${what} is available only inside tests, after the file's beforeAll ran.`,
  // routeMiddleware sends this as the body of a 500, or, once headers are out, as the error it
  // destroys the response with: ('/a', 'boom') gives "Route /a failed: boom".
  routeFailed: (pathname: string, reason: string) => `Route ${pathname} failed: ${reason}`,
  methodNotAllowed: 'Only GET and HEAD are served for a static resource.',
  browserLog: (kind: string, text: string) => `[browser ${kind}] ${text}`,
} as const;
