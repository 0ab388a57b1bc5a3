/** Every user-visible text and log line of the scaffold, its app bar, drawer, status bar and settings dialog. */
export const texts = {
  // Scaffold
  versionPlaceholder: '0.0.0+0',
  skipToContent: 'Skip to the page',
  logVersionLoadFailed: 'Error loading app version: ',
  logWebIdLoadFailed: 'Error loading current webId: ',
  logLastIndexLoadFailed: '[SolidScaffoldLastIndex] load failed: ',
  logLastIndexSaveFailed: '[SolidScaffoldLastIndex] save failed: ',

  // App bar
  themeTooltipDark:
    '\n  **Theme**\n\n  Currently **Dark Mode** is active. Dark Mode is best for viewing in\n  low light conditions. Tap to switch back to System Mode.\n\n  ',
  themeTooltipLight:
    '\n  **Theme**\n\n  Currently **Light Mode** is active. Light Mode is best for\n  viewing in light conditions. Tap to switch back to System Mode.\n\n  ',
  themeTooltipSystem:
    '\n  **Theme**\n\n  Currently **System Mode** is active. System Mode follows your\n  device settings. Tap to switch to the opposite theme.\n\n  ',
  menuTooltipLoggedOut:
    '**Menu**\n\nOpen the menu of pages. The lines turn wavy once you log in to your Pod.',
  menuTooltipLoggedIn:
    '**Menu**\n\nOpen the menu of pages. The wavy lines show you are logged in to your Pod.',
  overflowSwitchToLight: 'Switch to Light Mode',
  overflowSwitchToDark: 'Switch to Dark Mode',
  overflowSwitchToSystem: 'Switch to System Mode',
  overflowAbout: 'About',
  menuName: 'Menu',
  themeNames: {
    dark: 'Switch to Dark Mode',
    light: 'Switch to Light Mode',
    system: 'Switch to System Mode',
  } as const,

  // Registry and settings dialog
  labelThemeToggle: 'Theme Toggle',
  labelAbout: 'About',
  labelLogout: 'Logout',
  labelLogin: 'Login',
  logInitFailed: 'Error initializing preferences: ',
  logDecodeFailed: 'Error parsing stored AppBar actions: ',
  logSaveThemeFailed: 'Error saving theme mode config: ',
  logSaveActionsFailed: 'Error saving AppBar actions: ',
  logSaveMenuFailed: 'Error saving menu layout preference: ',
  settingsTitle: 'Settings',
  sectionButtonOrder: 'Button Order',
  sectionMenuLayout: 'Menu Layout',
  sectionLoginPage: 'Login Page',
  noButtons: 'No configurable buttons available.',
  buttonOrderHelp:
    'Drag to reorder buttons. Use the eye icon to toggle visibility, and the menu icon to move to overflow on narrow screens:',
  menuLayoutHelp: 'On narrow screens, choose where the main navigation items appear.',
  menuLayoutSwitchTitle: 'Show menu in bottom bar',
  menuLayoutSwitchSubtitle:
    'When on, page buttons sit along the bottom edge. When off, page buttons sit in the menu drawer. The login and security key remain in the menu drawer.',
  loginPageHelp:
    'The app works without a Solid Pod. You can log in to your Pod at any time from within the app.',
  loginPageSwitchTitle: 'Show the login page on start-up',
  loginPageSwitchTooltip:
    '\n            **Show the login page**\n\n            When on, the app opens on its login page, from where you can log\n            in to your Solid Pod or carry on without one. When off, the app\n            opens straight into its own pages, as though you had chosen to\n            continue. You are still logged in automatically if you chose to\n            stay signed in.\n\n            ',
  buttonDefault: 'Default',
  buttonCancel: 'Cancel',
  buttonSave: 'Save',
  hideButtonTooltip: '**Hide button**\n\nTake this button off the AppBar.',
  showButtonTooltip: '**Show button**\n\nPut this button back on the AppBar.',
  moveToOverflowTooltip:
    '**Move to overflow menu**\n\nKeep this button in the menu at the end of the AppBar instead.',
  showInAppBarTooltip: '**Show in AppBar**\n\nShow this button on the AppBar itself.',
  // The label goes in exactly as given: 'About' yields 'Move About', and an empty label leaves
  // 'Move ' with its trailing space. The button tooltips further up are fixed texts that say 'this
  // button', while these names change with the action, which keeps the rows of a list apart.
  moveButtonName: (action: string) => `Move ${action}`,
  // With 'About' this reads 'Hide About from the app bar'. Unlike `hideButtonTooltip`, it adds no
  // Markdown of its own, so the result is plain text as long as the label is.
  hideButtonName: (action: string) => `Hide ${action} from the app bar`,
  // The counterpart of `hideButtonName`: 'Show About in the app bar'. It is close to
  // `showInAppBarName`, which ends in 'on the app bar itself', so a new wording has to keep the
  // two distinguishable: this one undoes hiding, the other undoes the move to the overflow menu.
  showButtonName: (action: string) => `Show ${action} in the app bar`,
  // Begins with the whole of `moveButtonName`: for 'About' the two are 'Move About to the overflow
  // menu' and 'Move About'. A lookup by partial text for the shorter one therefore matches both,
  // and needs an exact match to tell them apart.
  moveToOverflowName: (action: string) => `Move ${action} to the overflow menu`,
  // The word 'itself' carries the contrast with the overflow menu. Like the names above, it
  // neither trims nor escapes the label, so line breaks or Markdown marks in it would come out
  // unchanged.
  showInAppBarName: (action: string) => `Show ${action} on the app bar itself`,

  // Drawer
  notLoggedInName: 'Not logged in',
  drawerAvatarLabel: 'Edit your profile',
  drawerLabel: 'Menu',
  drawerKeyCachedTooltip:
    '**Security Key Cached**\n\nYour encryption key is saved locally. Tap to view, change, or forget the key.',
  drawerKeyNotCachedTooltip:
    '**No Security Key**\n\nNo encryption key is cached. Tap to set up a key for encrypting data on your Solid Pod.',
  drawerLoggedInTooltip:
    '**Logged In**\n\nYou are authenticated with your Solid Pod. Tap to manage your session.',
  drawerLoggedOutTooltip:
    '**Not Logged In**\n\nYou are not connected to a Solid Pod. Tap to log in and access your data.',
  logCannotLaunch: 'Cannot launch URL: ',
  logLaunchProfileFailed: 'Error launching profile URL: ',

  // Status bar
  securityKeysTitle: 'Lumatune Security Keys',
  securityKeysTooltip:
    '**Security Keys**\n\nManage your Solid Pod encryption key.\nTap to view, change or forget the key.',
  keyCached: 'Security Key Cached Locally',
  keyNotCached: 'Security Key Not Cached',
  loggedIn: 'Logged In',
  notLoggedIn: 'Not Logged In',
  drawerLogIn: 'Log In',
  drawerLogOut: 'Log Out',
  separator: '·',
  serverTooltip: (serverUrl: string) =>
    '\n      **Pod**\n\n      ' +
    serverUrl +
    ' - this is your selected Solid Server. You can tap here to open\n      the server in your browser.  The Solid Server hosts your Data Vault and\n      manages your personal online datastore (Pod) where your app data is stored\n      securely and often encrypted (depending on your app).\n\n      ',
  // Expects an escaped WebID too, since a raw `_` or `*` could turn into emphasis. The full stop
  // follows the WebID without a space, giving '.../card#me.' at the end of the sentence.
  // `statusBarView` calls this only for a non-empty WebID; otherwise it uses
  // `loginTooltipLoggedOut`, which has no value to insert and so is a plain string.
  loginTooltipLoggedIn: (webId: string) =>
    '\n    **Login Status**\n\n    You are currently logged in to your Pod on your Solid\n    Server and so your data is privately accessible from your Pod.  Tap here to\n    log out from the Solid Server ' +
    webId +
    '.\n\n    ',
  loginTooltipLoggedOut:
    '\n    **Login Status**\n\n    You are currently **not** logged in.  To read and write\n    your private data from your Pod on your Solid Server you need to be logged\n    in. Tap here to log in.\n\n    ',
  logLoginCheckFailed: 'Error checking login status: ',
  logKeyStatusChanged: 'Security key status changed: ',
} as const;
