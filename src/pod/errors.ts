import { NamedError } from '../util/index.ts';

// Every Pod failure that callers tell apart has a type of its own; the text form is "Name: message".

/** HTTP 403 on a Pod request. */
export class AccessForbiddenException extends NamedError {
  override name = 'AccessForbiddenException';
}
/** A container listing that failed for a reason other than 403. */
export class AccessFailedException extends NamedError {
  override name = 'AccessFailedException';
}
/** HTTP 404 on a read. */
export class ResourceNotExistException extends NamedError {
  override name = 'ResourceNotExistException';
}
/** A key that cannot be decrypted, or a body that does not decrypt. */
export class ResourceNotDecryptableException extends NamedError {
  override name = 'ResourceNotDecryptableException';
}
/** A conditional write found another version than the one it was based on (HTTP 412). */
export class ResourceChangedException extends NamedError {
  override name = 'ResourceChangedException';
}
/** A file that exists but whose content cannot be read: damaged, never taken for an empty one. */
export class ResourceDamagedException extends NamedError {
  override name = 'ResourceDamagedException';
  /** The damaged version of the file read itself (not of a key file met on the way), when known. */
  readonly version: { url: string; etag: string | undefined } | undefined;

  constructor(
    message: string,
    options?: { cause?: unknown; version?: { url: string; etag: string | undefined } },
  ) {
    super(message, options);
    this.version = options?.version;
  }
}
/** Set-up found a key set on the Pod where it was to create one; nothing was written over it. */
export class PodKeysExistException extends NamedError {
  override name = 'PodKeysExistException';
}
/** A change of the security key that was cut off before it ended; the next unlock settles it. */
export class KeyChangeUnfinishedException extends NamedError {
  override name = 'KeyChangeUnfinishedException';
}
/** A Pod operation attempted without a valid login. */
export class NotLoggedInException extends NamedError {
  override name = 'NotLoggedInException';
}
/** A security key that does not match the Pod's verification key. */
export class SecurityKeyVerificationException extends NamedError {
  override name = 'SecurityKeyVerificationException';
}
/** An app folder without a usable encryption-keys file. */
export class AppEncryptionNotSetupException extends NamedError {
  override name = 'AppEncryptionNotSetupException';
}
/** The server offers no account API. */
export class CssAccountApiNotSupportedException extends NamedError {
  override name = 'CssAccountApiNotSupportedException';
}
/** Wrong e-mail or password at the server's account API. */
export class CssWrongCredentialsException extends NamedError {
  override name = 'CssWrongCredentialsException';
}
/** The e-mail address is already registered at the server. */
export class CssEmailAlreadyRegisteredException extends NamedError {
  override name = 'CssEmailAlreadyRegisteredException';
}

/** Secure-storage status codes that the keychain reports for a missing entitlement and a duplicate item. */
const missingEntitlementCode = -34018;
const duplicateItemCode = -25299;

function hasStatus(error: unknown, code: number): boolean {
  if (error === null || typeof error !== 'object') return false;
  const details = (error as { details?: unknown }).details;
  if (details === code || details === String(code)) return true;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message.includes(String(code));
}

export function isMissingEntitlementError(error: unknown): boolean {
  return hasStatus(error, missingEntitlementCode);
}

export function isDuplicateItemError(error: unknown): boolean {
  return hasStatus(error, duplicateItemCode);
}
