// Every user-visible text and log line of the login page, the sign-in flow, the account forms, the security-key
// prompt and manager, the Pod set-up pages and the logout dialog.

export const loginTexts = {
  // Login page
  loginLabel: 'Login',
  registerLabel: 'Register',
  loginTooltip:
    '\n**Login**\n\nTap here to log in to a Solid server of your choice to access your\nprivate data. If a cached session exists for the specified server it will be\nreused automatically. If the cached session belongs to a different server it\nwill be cleared and a fresh browser login will be initiated against the newly\nspecified server. Otherwise a browser popup will connect you to the specified\nSolid server where you can log in with your username and password. This app\ndoes not need to know your username or password. The app will use a token from\nthe server to establish your secure connection.\n\n',
  // `providerList` goes in unchanged between 'See ' and ' for some available Solid', so it has to
  // read as part of a sentence. An empty string would leave two spaces and name nothing.
  registerTooltip: (providerList: string) =>
    '\n**Register**\n\nTap here to connect to your Solid server of choice to register for\nan account. Once you have an account on any Solid server of choice you will be\nable to save data onto your Data Vault on that server. Many Solid servers are\navailable, or you can host your own free community supported server. There are\nfreely available servers, commercial servers, and government run servers\navailable. See ' +
    providerList +
    ' for some available Solid\nservers.\n\n',
  staySignedIn: 'Stay signed in',
  staySignedInTooltip:
    '**Stay signed in**\n\nWhen ticked, your login session will be cached so you can skip the browser login next time. Untick to require a fresh login on every launch.',
  tryAnotherWebId: 'Try another WebID',
  closeTooltip:
    '\n        **Close**\n\n        Close the login page and use the app without logging in. Your data\n        stays on this device. You can log in to your Solid Pod at any time\n        from within the app.\n\n        ',
  themeToDark: '**Theme**\n\nSwitch to Dark Mode.',
  themeToLight: '**Theme**\n\nSwitch to Light Mode.',
  themeToSystem: '**Theme**\n\nSwitch to System Mode.',
  versionPrefix: 'Version ',
  // Names of controls that show only an icon
  closeName: 'Close the login page',
  snapCopyName: 'Copy the command',
  backToLogin: 'Back to the login page',
  closeResources: 'Close the list of resources',
  securityKeyPlain: 'Security Key',
  retypeKeyPlain: 'Retyped Security Key',
  knownServersName: 'Known Solid servers',
  // Takes the plain name of a field: 'Security Key' gives 'Show Security Key'. Pass the same label
  // to `hideText`, so that both states of one control are named alike.
  showText: (label: string) => `Show ${label}`,
  // The counterpart of `showText`: 'Security Key' gives 'Hide Security Key'.
  hideText: (label: string) => `Hide ${label}`,
  themeNames: {
    dark: 'Switch to Dark Mode',
    light: 'Switch to Light Mode',
    system: 'Switch to System Mode',
  } as const,
  solidAppTitle: 'Solid App',
  solidAppDirectory: 'solid_app',
  welcomeSuccess: 'Successfully logged in!',
  // The title is used as it stands, so 'Lumatune' gives 'Welcome to Lumatune'; `solidAppTitle`
  // would give 'Welcome to Solid App'.
  welcomeTo: (title: string) => `Welcome to ${title}`,
  continueLabel: 'Continue',
  // Names the app and not the server. The dots are part of the text, so the caller adds none.
  loggingInTo: (title: string) => `Logging in to ${title}...`,
  // The error text ends the message with nothing after it, so it may bring its own punctuation. It
  // is shown as passed, in whatever language or detail it has.
  authenticationError: (error: string) => `Authentication error: ${error}`,

  // Start-up and continuing
  skipPreferenceFailed: '[SolidLogin] could not read the skip preference: ',
  restoreFailedAutoLogin: '_checkAutoLogin: tryRestoreSession failed: ',
  restoreFailed: 'tryRestoreSession failed: ',
  continueLoggedInFailed: 'performContinue: isUserLoggedIn failed, continuing logged out: ',
  continueStructureFailed: 'Continue: Pod structure check failed: ',
  startupClearFailed: '[SolidLogin] could not clear the session marked for clearing: ',
  lastWebIdFailed: '[SolidLogin] could not save the last WebID: ',
  structureIncomplete:
    'Your Pod directory structure is not initialised or is incomplete. Please log in to initialise your Pod.',

  // Sign-in flow
  handleLoginStorageFailed: 'handleLogin: isUserLoggedIn() failed: ',
  secureStorageBar:
    'Cannot access secure storage. If your system keyring is locked, please unlock it and try again.',
  loggingIn: 'Logging in...',
  browserHint: 'Please complete the login process in your browser...',
  restoredSession: 'Logged in with your previously saved session.',
  authenticateException: 'solidAuthenticate() exception: ',
  unableToAuthenticate: (server: string) => `Unable to authenticate with ${server}.`,
  unableToCheckPod: 'Unable to check your Pod.',
  // For a Pod that already holds data of this app but lacks newer parts; `podNotInitialised` is
  // the wording for one that has not been set up. The label stands between 'the' and 'app', so a
  // bare name such as 'Lumatune' fits.
  podNeedsUpdating: (label: string) => `The Pod needs updating for the ${label} app.`,
  // The sign-in test compares this sentence word for word, with 'Lumatune' as the label, so a
  // change of wording here has to be made there as well.
  podNotInitialised: (label: string) =>
    `The Pod is not initialised for the ${label} app. Setting up your Pod...`,
  theApp: 'the App',

  // Failure explanation
  offline: 'This device is not connected to the internet — check your Wi-Fi or cable and try again.',
  // Blames the name and not the connection: the sentence states that the internet is reachable, so
  // it is true only once that has been established. Otherwise `offline` is the fitting text.
  unknownHost: (name: string) =>
    `The internet is reachable but the server name ${name} cannot be found — check that the address is correct.`,
  // Begins with the name, which therefore appears exactly as passed, without a capital being
  // added. It speaks of a server that gives no answer, where `unknownHost` speaks of a name that
  // cannot be found.
  unreachable: (name: string) =>
    `${name} is not responding — the server may be down, or blocked by a firewall.`,
  // Rules the connection out as the cause and points at the login window or a refusal instead, so
  // it fits only after the server has been seen to answer.
  reachable: (name: string) =>
    `${name} is reachable, so the connection is fine. The sign-in did not complete — the login window may have been closed, or the server refused the request. Please try again.`,
  unknown: 'The server may be inaccessible or down.',

  // Secure-storage help
  secureStorageTitle: 'Cannot access secure storage',
  snapBlocked:
    'This app is installed as a snap, and snap confinement is blocking access to your keyring, where the login credentials are kept.\n\nAllow it once, from a terminal:',
  // The result is the bare command, with no prompt sign or full stop, because it is copied to the
  // clipboard and pasted into a terminal. 'lumatune' gives 'sudo snap connect
  // lumatune:password-manager-service'.
  snapCommand: (snapName: string) => `sudo snap connect ${snapName}:password-manager-service`,
  snapCopyTooltip: '**Copy**\n\nCopy the command to the clipboard, to paste into a terminal.',
  snapCopied: 'Command copied.',
  // Reads on from the command, as the opening 'Then' shows, and needs the same `snapName` as
  // `snapCommand` so that the user restarts the app just connected.
  snapAfter: (snapName: string) =>
    `Then start ${snapName} again.\n\nThis is needed because the snap store does not grant keyring access automatically. Without a login you can still tap CONTINUE and use the app with your data kept on this device.`,
  keyringLocked:
    'Your system keyring is locked, so saved login credentials cannot be read.\n\nOn Linux, unlock the GNOME keyring and try again:\n\n  • Install the keyring tools:\n      sudo apt install gnome-keyring seahorse\n\n  • Open Seahorse (Passwords and Keys), then\n    File → New → Password Keyring, name it "Login",\n    and set your login password.\n\nAfter that the keyring unlocks automatically when you log in, and the app can store and read your credentials.',
  // Puts the details on a line of their own at the end, so a long or many-lined system message
  // does not break up the sentence. Empty details would leave the heading 'Details:' with nothing
  // below it.
  secureStorageOther: (details: string) =>
    `The app could not read or write the system secure storage, so login cannot continue.\n\nDetails:\n${details}`,

  // Server field
  serverLabel: 'Solid Server',
  serverHint: 'Solid server URL (or WebID)',
  serverTooltip:
    '\n**Solid Server**\n\nThis text field contains the Solid server you will connect to\nwhere your data is hosted. It is also used as the base of the URI (Uniform\nResource Identifier) that will be used for your WebID. A WebID is a\ndecentralised identity that allows you to have a globally unique identifier for\nyour data store.\n\n',

  // Form dialogs
  required: 'This field cannot be empty.',
  currentlyLoggedInAs: 'Currently logged in as:',
  notLoggedIn: 'Not logged in',
  submit: 'Submit',
  cancel: 'Cancel',
  // Takes the name of the field and not its value, so a message about a missing password, for
  // instance, has nothing secret to repeat.
  fieldIsNull: (name: string) => `${name} is null`,

  // Account API
  reachFailed: (op: string, index: string, error: string) => `${op}() failed to reach ${index}: ${error}`,
  // `op` is the name of the calling operation without parentheses, since the template adds them:
  // 'register' gives 'register() could not end the account session: ...'. The other texts here
  // that begin with `op` follow the same rule.
  accountLogoutFailed: (op: string, error: string) => `${op}() could not end the account session: ${error}`,
  // Differs from the next text by one word: this one is about the controls as first fetched, the
  // next about those fetched after authentication. The wording is what tells the two steps apart
  // in a log.
  parseControlsFailed: (op: string, error: string) => `${op}() failed to parse controls: ${error}`,
  // Keeps the word 'authenticated' so that a log line shows the failure came after an account
  // token was in use.
  parseAuthControlsFailed: (op: string, error: string) =>
    `${op}() failed to parse authenticated controls: ${error}`,
  // The address closes the sentence without a full stop, so it can be copied whole. This is the
  // case with no response at all; `noAccountApi` has a status to report.
  couldNotReach: (index: string) => `Could not reach the account API at ${index}`,
  // For a server that did answer, but not with an account API: status 404 gives '(HTTP 404 for
  // ...)' with the address that was tried, which separates a wrong address from a server without
  // the feature.
  noAccountApi: (status: number, index: string) =>
    `The server does not expose the CSS account API (HTTP ${status} for ${index})`,
  // For a reply that arrived but did not have the expected form, so there is an address to name
  // but no status worth showing.
  unexpectedResponse: (index: string) => `Unexpected response from the account API at ${index}`,
  noAccountCreate: "The server's account API does not support account creation (CSS v7+ is required)",
  // The response body is appended uncut, so the length of the message depends on the server. With
  // an empty body the text ends in '(HTTP 500): ' and the status is the one clue left.
  accountCreationFailed: (status: number, body: string) =>
    `Account creation failed (HTTP ${status}): ${body}`,
  noCreationToken: 'Account creation did not return an authorization token',
  // Concerns the second fetch of the index, the one made with the account's authorization, so it
  // comes after an account or a login already exists.
  authIndexFailed: (status: number, body: string) =>
    `Failed to fetch the authenticated account API index (HTTP ${status}): ${body}`,
  noPasswordLoginControls:
    "The server's account API does not provide password login controls (CSS v7+ is required)",
  // Quotes the email so that stray spaces in it show. It names both address and server, while
  // `emailExists` is the fixed sentence of the registration form and names neither.
  emailRegistered: (email: string, server: string) =>
    `An account with email "${email}" is already registered on ${server}`,
  // Belongs to the step that attaches an email and password to an account, which is separate from
  // creating the account: an account may exist on the server when this is reported.
  registerLoginFailed: (status: number, body: string) =>
    `Failed to register email/password login (HTTP ${status}): ${body}`,
  noPodCreation: 'The server does not support Pod creation via the account API',
  // The detailed counterpart of `podNameTaken`: it carries the name and the server, where the
  // form's text asks the user to choose another.
  podNameTakenOn: (name: string, server: string) => `The Pod name "${name}" is already taken on ${server}`,
  // Carries the name besides the status and body, so a refused name can be recognised: 'Failed to
  // create Pod "music" (HTTP 400): ...'.
  podCreationFailed: (name: string, status: number, body: string) =>
    `Failed to create Pod "${name}" (HTTP ${status}): ${body}`,
  noPasswordControls: "The server's account API does not provide password controls (CSS v7+ is required)",
  wrongEmailOrPassword: 'The email or current password is incorrect',
  // Gives the raw status and body for a login that failed in a way other than wrong credentials,
  // for which `wrongEmailOrPassword` is the plain sentence.
  accountLoginFailed: (status: number, body: string) => `Account API login failed (HTTP ${status}): ${body}`,
  noLoginToken: 'Account API login did not return an authorization token',
  // Listing comes before a password can be changed, because the login that belongs to the email
  // has to be found first; a failure here means no change was attempted.
  listLoginsFailed: (status: number, body: string) =>
    `Failed to list password logins (HTTP ${status}): ${body}`,
  // The list was fetched but held no entry for this email. The quotes show exactly what was
  // compared.
  noPasswordLogin: (email: string) => `No password login found for "${email}" on this account`,
  wrongCurrentPassword: 'The current password is incorrect',
  // Reports the server's refusal of the change itself, with its status and body. A wrong current
  // password has its own fixed text just above.
  changePasswordFailed: (status: number, body: string) =>
    `Failed to change the password (HTTP ${status}): ${body}`,
  // Takes milliseconds and shows seconds by plain division, without rounding: 30000 gives '30 s',
  // 1500 gives '1.5 s' and 1234 gives '1.234 s'. Pass the limit that was set, not the measured
  // time, which would show an uneven figure.
  accountRequestTimedOut: (url: string, ms: number) =>
    `The account API at ${url} did not answer within ${ms / 1000} s`,
  accountRequestCancelled: 'The request was cancelled',

  // Registration form
  createAccountTitle: 'Create Account',
  // The line break keeps the server on a line apart from the instructions. The text asks for an
  // email, a password and a Pod name, so it has to follow the fields of the form.
  createAccountMessage: (server: string) =>
    `Create a new account on ${server}.\nEnter an email address, a password, and the name for your new Pod.`,
  emailLabel: 'Email Address',
  passwordLabel: 'Password',
  repeatPasswordLabel: 'Repeat Password',
  podNameLabel: 'Pod Name',
  enterEmail: 'Please enter an email address.',
  validEmail: 'Please enter a valid email address.',
  enterPassword: 'Please enter a password.',
  passwordTooShort: 'Password must be at least 8 characters.',
  passwordsDiffer: 'Passwords do not match.',
  enterPodName: 'Please enter a Pod name.',
  badPodName: 'Pod name may only contain letters, digits, hyphens, underscores, tildes, and dots.',
  // For the case where a Pod address is known; `accountCreated` is the text without one. The
  // address stands last on its own line, with no full stop to be copied along with it.
  accountAndPodCreated: (url: string) => `Account and Pod created successfully!\nPod URL: ${url}`,
  accountCreated: 'Account created successfully! You can now log in.',
  emailExists: 'An account with that email already exists on this server.',
  podNameTaken: 'This Pod name is already taken on this server. Please choose another one.',
  registrationUnsupported: 'This Solid server does not support account creation from within an app.',
  // The error follows the exclamation mark as a sentence of its own, so it should begin like one.
  createFailed: (error: string) => `Failed to create the account! ${error}`,

  // Password-change form
  changePasswordTitle: 'Change Pod Password',
  changePasswordMessage:
    'Please enter your account email address, the current password, the new password, and repeat the new password.',
  accountEmailLabel: 'Account Email Address',
  currentPasswordLabel: 'Current Password',
  newPasswordLabel: 'New Password',
  repeatNewPasswordLabel: 'Repeat New Password',
  enterAccountEmail: 'Please enter your account email address.',
  enterCurrentPassword: 'Please enter the current password.',
  enterNewPassword: 'Please enter the new password.',
  samePassword: 'New password is identical to current password.',
  newPasswordsDiffer: 'New passwords do not match.',
  passwordChanged: 'Successfully changed the account password!',
  wrongCredentials: 'Incorrect email or current password!',
  changeUnsupported: 'This Solid server does not support changing the password from within an app.',
  // Built like `createFailed`, with the cause after the exclamation mark. The causes that have a
  // plain sentence, such as `wrongCredentials` and `changeUnsupported`, do not need this one.
  changeFailed: (error: string) => `Failed to change the account password! ${error}`,
  mustSignIn: 'You must be signed in to change your Pod password.',
  passwordChangeNotLoggedIn: 'User must be logged in to change the account password.',
  noServerFromWebId: 'Cannot determine the server URL from the WebID.',

  // Security-key prompt
  noKeysetFound: (url: string, status: string) =>
    `getKeyFromUserIfRequired: no keyset found on the server (${url}: ${status}) — skipping the security key prompt.`,
  keysetCheckFailed: 'getKeyFromUserIfRequired: keyset check failed: ',
  podNotInitialisedTitle: 'Pod Not Initialised',
  podNotInitialisedText:
    'Your Pod does not appear to be initialised for this app — its encryption keys were not found on the server.\n\nPlease log out and log in again to run the setup and re-initialise your Pod.',
  keysetUnavailableTitle: 'Encryption Keys Unavailable',
  keysetForbiddenText:
    'Your Pod server refused access to the encryption keys of this app, so your data cannot be unlocked now.\n\nYour Pod does not need to be set up again. Check that you are logged in with the right WebID, then try again.',
  keysetUnknownText:
    'Your Pod server could not be asked for the encryption keys of this app, so your data cannot be unlocked now.\n\nYour Pod does not need to be set up again. Check your connection, then try again.',
  keyPromptTitle: 'Security Key',
  keyPromptMessage: 'Please enter the security key you previously provided for securing your data.',
  keyFieldLabel: 'Security Key',
  enterKey: 'Please enter a key',
  incorrectKey: 'Incorrect Security Key',
  keySaved: 'Security key saved',
  ok: 'OK',
  errorTitle: 'Error',

  // Change of the security key
  changeKeyTitle: 'Change Security Key',
  changeKeyMessage:
    'Please enter the current security key, the new security key, and repeat the new security key.',
  currentKeyLabel: 'Current Security Key',
  newKeyLabel: 'New Security Key',
  repeatNewKeyLabel: 'Repeat New Security Key',
  enterCurrentKey: 'Please enter the current security key.',
  enterNewKey: 'Please enter the new security key.',
  sameKey: 'New security key is identical to current security key.',
  newKeysDiffer: 'New security keys do not match.',
  keyChanged: 'Successfully changed the security key!',
  incorrectCurrentKey: 'Incorrect current security key!',
  // The test matches the beginning, up to and including the exclamation mark and space, and also
  // requires that the new key is absent. So `error` must be a cause that does not quote what the
  // user typed.
  keyChangeFailed: (error: string) => `Failed to change security key! ${error}`,
  // Differs from `keyChangeFailed` just in the colon. The two are not interchangeable, because the
  // test of a failed change looks for the exclamation mark.
  keyChangeError: (error: string) => `Failed to change security key: ${error}`,
  changeKeyNotLoggedIn: 'User must be logged in to change security key.',
  keyChangeRollbackFailed: 'replaceSecurityKey: restoring the earlier key files failed: ',

  // Login request
  loginRequiredTitle: 'Login Required',
  loginRequiredText: 'Please log in to your Pod first before caching the security key.',
  logIn: 'Log In',

  // Security-key manager
  managerTitle: 'Lumatune Security Keys',
  // Prints the flag as 'true' or 'false', so the line tells whether a key is cached without giving
  // anything of the key.
  statusChanged: (cached: boolean) => `Security key status changed: ${String(cached)}`,
  skipCheck: 'Notifier indicates no cached key, skipping check',
  statusNoKey: 'Security key status: No cached key found in local secure storage',
  statusVerifying: 'Security key status: Found cached key in local secure storage, verifying against Pod...',
  statusVerified: 'Security key status: Cached key verified successfully - Cached Locally',
  statusFailed:
    'Security key status: Cached key verification FAILED - local cache has been cleared automatically',
  statusError: 'Error checking security key status: ',
  showKey: 'Show Security Key',
  changeKey: 'Change Security Key',
  clearKey: 'Clear Cached Security Key',
  cacheKey: 'Cache Security Key',
  close: 'Close',
  cacheKeyText:
    'Enter your security key to cache it locally. The key will be verified against your Pod before caching.',
  cache: 'Cache',
  cachedOk: 'Security key verified and cached successfully',
  statusCached: 'Security key status updated to: Cached Locally',
  cacheFailed: 'Failed to cache security key: ',
  invalidKeyTitle: 'Invalid Security Key',
  invalidKeyText: 'The security key you entered is invalid. Please check and try again.',
  clearQuestion: 'Are you sure you want to clear the locally cached security key?',
  clearNote: 'You will need to re-enter your security key to access encrypted data.',
  clear: 'Clear',
  clearedOk: 'Local security key cache cleared successfully',
  statusNotCached: 'Security key status updated to: Not Cached',
  clearError: 'Error clearing cache: ',
  // A whole sentence with the cause in it, whereas `clearError` above is a prefix that ends in a
  // colon and a space and expects the cause to be added after it.
  clearFailed: (error: string) => `Failed to clear cached security key: ${error}`,
  keyChangedLog: 'Security key changed, status remains: Cached Locally',
  noticeTitle: 'Notice',
  noKeyNotice: 'No security key found. Please set a security key first.',
  notLoggedInTitle: 'Not Logged In',
  notLoggedInText: 'You must be logged in to view security keys.',
  keyFileNotFoundTitle: 'Security Key File Not Found',
  keyFileNotFoundText:
    'The security key file could not be found on your Pod. Please contact your administrator.',
  emptyKeyFileTitle: 'Empty Key File',
  emptyKeyFileText: 'The security key file exists but appears to be empty.',
  readKeyException: 'Exception reading security key: ',
  errorReadingKey: 'Error Reading Key',
  keyInfoText:
    'The security key is used to encrypt data within your pod. It is also stored in your pod using a one-way hash, meaning that we can not show you the actual key. The hashed key is used to verify the actual key that you supply.',
  parameter: 'Parameter',
  value: 'Value',

  // Pod set-up
  setupWelcome: 'Welcome to the Solid',
  setupWizard: 'Personal Online Datastore Setup Wizard',
  updateWizard: 'Personal Online Datastore Update Wizard',
  // Starts in lower case because it continues a heading such as `setupWizard`: 'Personal Online
  // Datastore Setup Wizard', then 'for Lumatune'.
  forApp: (name: string) => `for ${name}`,
  // The host is optional. With an empty string the whole clause is dropped and the text runs
  // '(Pod). A security key is required'; otherwise ' on the Solid server ' and the host come
  // before that full stop. The clause brings its own leading space, so neither case leaves a
  // double one.
  setupText: (name: string, host: string) =>
    `This is the first time you are using ${name} to connect to your Personal Online Datastore (Pod)` +
    (host === '' ? '' : ` on the Solid server ${host}`) +
    `. A security key is required to encrypt and protect your data stored by this app in your Pod. Please remember this security key as it is required to access the data created through ${name}.`,
  // Asks for the key that already protects the data, where `setupText` introduces a new one to
  // remember. The promise that files are only added has to stay true of the update step.
  updateText: (name: string) =>
    `The ${name} app data stored in your Pod needs to be updated to support new features.Please provide your existing security key to authorise the update. None of your existing files will be lost — the update only adds newly required folders and files.`,
  submitUpper: 'SUBMIT',
  resourcesUpper: 'RESOURCES',
  logoutUpper: 'LOGOUT',
  // The name between double asterisks is the heading, set off by an empty line, as in the other
  // tooltips. It says that submitting both records the key and creates the folder, so it has to
  // change if that step does.
  submitTooltip: (name: string) =>
    `**Submit**\n\nTap here once you have provided your security key. This will record the key and create the Pod folder for ${name}.`,
  // Speaks of resources that will be created, so it describes a preview: opening the list changes
  // nothing in the Pod.
  resourcesTooltip: (name: string) =>
    `**Resources**\n\nTap here to list all of the ${name} resources that will be created to initialise your Pod.`,
  // Warns of the consequence, that the next start will need a new login, since logging out gives
  // up the stored session.
  logoutTooltip: (name: string) =>
    `**Logout**\n\nTap here to logout from your connection to your Pod on the Solid server. Next time you start ${name} you will need to log into the server again.`,
  securityKeyUpper: 'SECURITY KEY',
  retypeKeyUpper: 'RETYPE SECURITY KEY',
  securityKeyTooltip:
    '**Security Key**\n\nA security key can be any string of characters that you can remember. The longer the better, with a mix of characters.',
  retypeKeyTooltip:
    '**Retype Security Key**\n\nPlease retype your security key to ensure it is correct. We ask this to protect against loss of your data.',
  keysDiffer: 'Security keys do not match',
  creatingResources: 'Creating resources...',
  initPodError: 'Error initialising Pod: ',
  // The set-up test relies on the beginning 'Setup failed: ' and checks that the security key does
  // not appear in the message, so `error` must not carry it.
  setupFailed: (error: string) => `Setup failed: ${error}`,
  resourcesTitle: 'Resources to be created',
  resourcesBarrier: 'Resources Dialog',
  // Heads the resource list with the common base address, which lets the rows below be short
  // relative paths such as 'encryption/'.
  within: (base: string) => `Within: ${base}`,

  // Logout dialog
  confirmTitle: 'Confirm',
  // Puts the question with both user and host, so both must be known; an empty one would leave a
  // gap, as in 'Logout  from example.org?'. `logoutGeneric` is the wording that needs neither.
  logoutUser: (user: string, host: string) => `Logout ${user} from ${host}?`,
  // Needs just the app's name, so it can be asked when the user or the host cannot be told.
  logoutGeneric: (name: string) => `Logout from the remote Solid Server for ${name}?`,
  logoutFailedTitle: 'Logging out failed',
  logoutFailedText: (name: string) => `Unable to logging out the ${name}, please try again later`,
  dismiss: 'Dismiss',

  // Unlock and load of the home frame
  expiredTitle: 'Your Pod session has expired',
  expiredText:
    'You are not currently connected to your Solid Pod where your station lists are stored for access across your devices and for sharing with other users.\n\nLumatune will use the copy of the list of your stations held on this device and any updates will not be updated to your Pod at this time.\n\nLog in again from the profile menu to reconnect to your Pod.',
  unreachableTitle: 'Your Pod cannot be reached',
  unreachableText:
    'Lumatune could not reach your Pod server just now, so it shows the copy of your stations held on this device. You are still signed in.\n\nChanges you make now stay on this device. Retry when your Pod server is back, or Lumatune tries again the next time it starts.',
  retry: 'Retry',
  continueOnDevice: 'Use this device',
  keyLoadError: '[AppScaffold] key/load error: ',
  loginStateUnknown: '[AppProvider] could not determine login state: ',
  copyTitle: 'Copy your stations to your Pod?',
  // The plural ending depends on `n` being exactly 1: 1 gives '1 station', 2 gives '2 stations'
  // and 0 would give '0 stations'. The text also promises that stations already in the Pod are
  // left alone and that Settings keeps the offer open, so both have to hold wherever it is shown.
  copyText: (n: number) =>
    `This device holds ${n} station${n === 1 ? '' : 's'} saved before you logged in, which your Pod does not have. Copy them up, with their playlists, so they are in your library here and on your other devices?\n\nStations your Pod already has are left alone. If this is not your device, choose Not now; Settings will still offer to copy them.`,
  notNow: 'Not now',
  copyToPod: 'Copy to Pod',
  // Uses the same plural rule as `copyText`. Here `n` is what was really copied, which can be
  // lower than the number offered if some were already in the Pod.
  copied: (n: number) => `Copied ${n} station${n === 1 ? '' : 's'} to your Pod.`,
  // The present-tense partner of `copied`, for the time while the copy runs; the dots show that it
  // has not finished.
  copying: (n: number) => `Copying ${n} station${n === 1 ? '' : 's'} to your Pod ...`,
  copyFailedTitle: 'Could not copy to your Pod',
  // Reassures first and explains second: the cause comes after an empty line at the end. The first
  // sentence holds only as long as a failed copy leaves the device's own list untouched.
  copyFailedText: (error: string) =>
    `The stations are still held on this device, and Settings will offer to copy them again.\n\n${error}`,
} as const;
