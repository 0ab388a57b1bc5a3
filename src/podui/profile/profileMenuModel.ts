export type ProfileMenuValue =
  'profile' | 'settings' | 'refresh_from_pod' | 'change_password' | 'backup' | 'logout' | 'login';

/** The menu's items in order: the session items show while logged in, and while the status is not known yet. */
export function profileMenuValues(status: { known: boolean; loggedIn: boolean }): ProfileMenuValue[] {
  const loggedIn = !status.known || status.loggedIn;
  return loggedIn
    ? ['profile', 'settings', 'refresh_from_pod', 'change_password', 'backup', 'logout']
    : ['profile', 'settings', 'login'];
}
