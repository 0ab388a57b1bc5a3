// Every user-visible text of the login diagnostics section.

export const diagnosticsTexts = {
  heading: 'Login diagnostics',
  explained:
    'What the sign-in browser and the login code reported on this device. It is kept in memory only, is never written to your Pod or sent anywhere, and holds no sign-in codes. Useful to copy into a bug report when a login will not complete.',
  copy: 'Copy',
  copyTooltip:
    '\n              **Copy.** Tap to copy the log above to the clipboard, ready to\n              paste into an email or a bug report.\n\n              ',
  copied: 'Login diagnostics copied.',
  copyFailed: 'Could not copy the login diagnostics',
  clear: 'Clear',
  clearTooltip:
    '\n              **Clear.** Tap to empty the log, so the next login attempt is\n              recorded on its own and is easier to read.\n\n              ',
  logLabel: 'Login diagnostics log',
} as const;
