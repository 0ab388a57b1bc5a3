import { escapeMarkdown } from '../markdown.ts';
import { profileTexts as t } from './texts.ts';

export type ProfileMenuValue =
  'profile' | 'settings' | 'refresh_from_pod' | 'change_password' | 'backup' | 'logout' | 'login';

/** The menu's items in order: the session items show while logged in, and while the status is not known yet. */
export function profileMenuValues(status: { known: boolean; loggedIn: boolean }): ProfileMenuValue[] {
  const loggedIn = !status.known || status.loggedIn;
  return loggedIn
    ? ['profile', 'settings', 'refresh_from_pod', 'change_password', 'backup', 'logout']
    : ['profile', 'settings', 'login'];
}

/** The chip's help text: the name is the user's own text, shown as written and never read as Markdown. */
export function chipTooltipMessage(displayName: string | undefined): string {
  return t.chipTooltip(displayName === undefined ? undefined : escapeMarkdown(displayName));
}
