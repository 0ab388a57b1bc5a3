import { describe, expect, it } from 'vitest';
import { profileMenuValues } from './profileMenuModel.ts';

describe('the profile menu', () => {
  it.each([
    [
      { known: false, loggedIn: false },
      ['profile', 'settings', 'refresh_from_pod', 'change_password', 'backup', 'logout'],
    ],
    [
      { known: true, loggedIn: true },
      ['profile', 'settings', 'refresh_from_pod', 'change_password', 'backup', 'logout'],
    ],
    [{ known: true, loggedIn: false }, ['profile', 'settings', 'login']],
  ])('with the status %j lists %j', (status, values) => {
    expect(profileMenuValues(status)).toEqual(values);
  });
});
