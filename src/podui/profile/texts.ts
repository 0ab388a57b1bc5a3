// Every user-visible text and log line of the profile: its menu, its dialogs and its service.

export const profileTexts = {
  // Profile menu
  chipTooltip: (displayName: string | undefined) =>
    '**Profile**\n\n' +
    (displayName !== undefined && displayName.trim() !== '' ? `Signed in as ${displayName.trim()}. ` : '') +
    'Tap to manage your profile, the Pod user interface related settings and activities, and the Pod session.',
  chipLabel: 'Profile menu',
  statusCheckFailed: 'ProfileMenuChip: login status check failed: ',
  menuProfile: 'Profile',
  menuSettings: 'Settings',
  menuRefresh: 'Refresh from Pod',
  menuChangePassword: 'Change Pod Password',
  menuBackup: 'Backup Pod',
  menuLogout: 'Logout',
  menuLogin: 'Login',
  tipProfile: '**Profile**\n\nManage your profile including your display name, avatar, and privacy controls.',
  tipSettings:
    '**Settings**\n\nCustomise which buttons appear in the AppBar, where the menu sits on a narrow screen, and the size of the app window on the desktop.',
  tipRefresh:
    '**Refresh from Pod**\n\nReload your data from your Pod, picking up any changes made on another device or by another app.',
  tipChangePassword:
    '**Change Pod Password**\n\nChange the password of your Pod account.\n\n**Important:** this password is shared across **all** applications that use this Pod. Changing it here changes it everywhere, so you will need the new password to sign in to every Pod application in future.',
  tipBackup:
    "**Backup Pod**\n\nExport all of this app's data in your Pod to a single encrypted, compressed backup file — or restore a backup created here or on another Pod.",
  tipLogout: '**Logout**\n\nSign out of your current Pod session on this device.',
  tipLogin: '**Login**\n\nSign in to your Pod to access your data.',

  // Refresh result
  refreshFailedTitle: 'Refresh failed',
  // The error text goes in unchanged after a blank line, so 'offline' gives 'Could not refresh
  // from your Pod.', an empty line, then 'offline'. Nothing is trimmed or checked: an empty error
  // leaves the first sentence with two trailing line breaks.
  refreshFailedText: (error: string) => `Could not refresh from your Pod.\n\n${error}`,
  dataUpdatedTitle: 'Data updated',
  dataUpdatedText: 'Your data has been updated from changes made in your Pod outside this app.',
  upToDateTitle: 'Already up to date',
  upToDateText: 'Your data is already up to date with your Pod. No changes were found.',
  ok: 'OK',

  // Edit dialog
  editTitle: 'Edit Profile',
  uploadPhoto: 'Upload Photo',
  changePhoto: 'Change Photo',
  removePhoto: 'Remove',
  displayNameLabel: 'Display Name',
  displayNameHint: 'Enter your display name',
  visibility: 'Profile visibility',
  private: 'Private',
  public: 'Public',
  privateNote: 'Encrypted on your Pod; only you can read it.',
  publicNote: 'Stored as plaintext linked data; readable by anyone with the URL.',
  localNote: 'Saved on this device. Log in to keep a profile on your Pod.',
  cancel: 'Cancel',
  save: 'Save',
  saving: 'Saving',
  avatarAlt: 'Profile picture',
  tooLarge: 'Image must be smaller than 2 MB',
  notAnImage: 'Only PNG or JPEG pictures can be used',
  saveError: 'Profile save error: ',
  // Returns the whole sentence, so 'timeout' becomes 'Failed to save profile: timeout', whereas
  // saveError above is a bare prefix that needs the error joined on behind it. In
  // SolidProfileService, a Pod write that fails in saveDisplayName, saveAvatar or updatePrivacy
  // rejects to the caller, before the notifier takes the new value; load errors, by contrast, are
  // caught and end in the log.
  saveFailed: (error: string) => `Failed to save profile: ${error}`,
  saved: 'Profile saved.',

  // Crop dialog
  cropTitle: 'Crop Profile Picture',
  cropHint: 'Pinch or scroll to zoom, drag to reposition',
  cropArea: 'Picture to crop: arrow keys move it, plus and minus zoom',
  confirm: 'Confirm',
  zoom: 'Zoom',
  cropFailedLog: 'Crop failed: ',
  cropFailed: 'Failed to crop image',

  // Service
  loadFailed: 'SolidProfileService.loadProfile: ',
  privacyPrefFailed: 'SolidProfileService._loadPrivacyPreference: ',
  detectFailed: 'SolidProfileService._detectPrivacyFromPod: ',
  persistFailed: 'SolidProfileService._persistPrivacyPreference: ',
  displayNameFailed: 'SolidProfileService._loadDisplayName: ',
  avatarFailed: 'SolidProfileService._loadAvatar: ',
  extractFailed: 'extractAvatarBytes: ',
  privacyReadBack: 'SolidProfileService.updatePrivacy: failed, privacy read back from the Pod as ',
  privacyNotReadBack: 'SolidProfileService.updatePrivacy: failed, the Pod could not be asked; privacy stays ',
  // readPrivacyBack builds this text before its request starts, whether or not the time runs out,
  // and hands it to timeoutSignal with the 15-second limit. The url is the profile folder's, not
  // that of its ACL or a file. HEAD is spelled out here and again as the method in that request,
  // so the two must change together. When the request is aborted, the catch there logs the error
  // behind detectFailed, no privacy has been determined, and the privacyNotReadBack line follows
  // while the notifier keeps its value.
  anonymousCheckTimedOut: (url: string) => `HEAD ${url} timed out`,

  // Cache
  cacheNameFailed: 'SolidProfileCache.writeDisplayName: ',
  cacheAvatarFailed: 'SolidProfileCache.writeAvatar: ',
  cachePrimeFailed: 'SolidProfileCache.prime: ',
  cacheClearFailed: 'SolidProfileCache.clear: ',
} as const;
