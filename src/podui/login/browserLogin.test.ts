/*
 * Checks that a cancel given before `authorize` makes that call return undefined without reaching
 * the inner authorizer.
 */
import { describe, expect, it } from 'vitest';
import type { AuthorizationRequest } from '../../signin/index.ts';
import { CancellableAuthorizer } from './browserLogin.ts';

function rig() {
  const calls: string[] = [];
  const authorizer = new CancellableAuthorizer({
    openAtClick: () => calls.push('open at click'),
    releaseUnused: () => calls.push('release'),
    authorize: async () => {
      calls.push('authorize');
      return 'callback';
    },
  });
  return { calls, authorizer, request: { url: 'https://idp.example/auth' } as AuthorizationRequest };
}

describe('the sign-in window', () => {
  it('opens at the click, and a cancel before the server is found opens none later', async () => {
    const { calls, authorizer, request } = rig();
    authorizer.openAtClick();
    authorizer.cancel();
    // The click made `clicks` 1 and the cancel copied that into `cancelledAt`, so the two match
    // here; the second click makes `clicks` 2, and the cancel no longer holds.
    expect(await authorizer.authorize(request)).toBeUndefined();
    // The next click starts afresh.
    authorizer.openAtClick();
    expect(await authorizer.authorize(request)).toBe('callback');
    expect(calls).toEqual(['open at click', 'release', 'open at click', 'authorize']);
  });
});
