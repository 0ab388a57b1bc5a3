import { NamedError } from '../util/index.ts';

/**
 * Secure key-value storage for secrets (security key, stored session, DPoP keys). Operations reject when the
 * underlying keystore fails (a locked keyring, say); a missing entry reads as `undefined`.
 */
export interface SecureStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

/** Platform error from a secure-storage operation; `details` carries the platform's status code if any. */
export class SecureStorageError extends NamedError {
  override name = 'SecureStorageError';
  constructor(
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}
