/*
 * Fixes the texts that the Pod layer's enumerations and exceptions give out, and the rules that
 * sort storage errors by status. The lists are compared as whole arrays, so adding, removing or
 * reordering a member fails here as much as a changed text does.
 */
import { describe, expect, it } from 'vitest';
import { SecureStorageError } from '../platform/index.ts';
import { errorText } from '../util/index.ts';
import {
  AccessMode,
  AclPredicate,
  EncryptionStatus,
  FoafPredicate,
  QorPredicate,
  RecipientType,
  ResourceContentType,
  ResourceStatus,
  SolidFunctionCallStatus,
  VcardPredicate,
} from './enums.ts';
import {
  AccessForbiddenException,
  isDuplicateItemError,
  isMissingEntitlementError,
  NotLoggedInException,
  SecurityKeyVerificationException,
} from './errors.ts';

describe('enumerations', () => {
  it.each([
    [ResourceStatus.notExist, 'ResourceStatus.notExist'],
    [EncryptionStatus.forbidden, 'EncryptionStatus.forbidden'],
    [SolidFunctionCallStatus.notLoggedIn, 'SolidFunctionCallStatus.notLoggedIn'],
    [AccessMode.append, 'AccessMode.append'],
    [RecipientType.authUser, 'RecipientType.authUser'],
    [QorPredicate.dataSize, 'QorPredicate.dataSize'],
    [AclPredicate.agentClass, 'AclPredicate.agentClass'],
  ])('%s prints as %s', (member, text) => {
    expect(String(member)).toBe(text);
  });

  it('keeps the texts files and headers use', () => {
    // Two entries share 'application/octet-stream', so this text alone can't lead back to one
    // member. Compare members themselves, as the identity check below does.
    expect(ResourceContentType.values.map((t) => t.value)).toEqual([
      '',
      'text/turtle',
      'application/octet-stream',
      'application/octet-stream',
      '*/*',
    ]);
    expect(ResourceContentType.directory).not.toBe(ResourceContentType.binary);
    expect(AccessMode.values.map((m) => m.label)).toEqual(['Read', 'Write', 'Control', 'Append']);
    expect(RecipientType.values.map((r) => [r.code, r.label])).toEqual([
      ['public', 'Public'],
      ['auth', 'Authenticated Users'],
      ['indi', 'Individual'],
      ['group', 'Group'],
    ]);
    expect(SolidFunctionCallStatus.success.value).toBe('success');
    expect(AclPredicate.agent.value).toBe('http://www.w3.org/ns/auth/acl#agent');
    expect(FoafPredicate.name.value).toBe('http://xmlns.com/foaf/0.1/name');
    expect(VcardPredicate.hasPhoto.value).toBe('http://www.w3.org/2006/vcard/ns#hasPhoto');
    // The line breaks and the four-space indent are part of the text.
    expect(AccessMode.read.description).toBe(
      '\n    **Read:** Permission is granted to read the content of the shared file.\n\n    ',
    );
  });
});

describe('exceptions', () => {
  it('print as name, colon, blank and message, an empty message too', () => {
    expect(String(new AccessForbiddenException('no'))).toBe('AccessForbiddenException: no');
    // A plain Error with an empty message prints its name alone, without the colon, so this form
    // is the exceptions' own.
    expect(errorText(new NotLoggedInException(''))).toBe('NotLoggedInException: ');
    expect(new SecurityKeyVerificationException('x')).toBeInstanceOf(Error);
  });

  // Each row holds an error, whether it is a duplicate item and whether an entitlement is missing.
  // The status counts both as the second constructor argument and as a number inside the message.
  // The bare string '-25299' matches neither check: the right digits are not enough without the
  // error object.
  it.each([
    [new SecureStorageError('x', -25299), true, false],
    [new SecureStorageError('OSStatus error -25299 happened'), true, false],
    [new SecureStorageError('x', -34018), false, true],
    [new SecureStorageError('entitlement -34018'), false, true],
    [new Error('other'), false, false],
    ['-25299', false, false],
  ])('recognises keychain statuses in %s', (error, duplicate, entitlement) => {
    // Both checks run on each row, so a status that starts to satisfy the wrong one is caught too.
    expect(isDuplicateItemError(error)).toBe(duplicate);
    expect(isMissingEntitlementError(error)).toBe(entitlement);
  });
});
