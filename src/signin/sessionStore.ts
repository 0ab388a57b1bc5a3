/*
 * Keeps what is needed to resume a sign-in as four separate text entries in secure storage,
 * reached through a SecureTokenStore. Saving and clearing probe the storage first if that has not
 * begun, and loading waits for the probe. A session counts as stored only when issuer and both
 * keys are present; missing scopes are tolerated, malformed ones are an error. Storage errors pass
 * through to the caller.
 */
import { FormatError } from '../util/index.ts';
import { BrenlowLogger } from './logger.ts';
import { loggerNames, texts } from './texts.ts';
import { SecureTokenStore, sessionKeys } from './tokenStore.ts';

/** What a restore needs besides the tokens: issuer, scopes and the DPoP key pair. */
export interface StoredSession {
  readonly issuer: string;
  readonly scopes: readonly string[];
  readonly privateKeyPem: string;
  readonly publicKeyPem: string;
}

/**
 * Loading and clearing both work from this list, so an entry added to sessionKeys is covered by
 * both, while saveSession() has to be extended by hand.
 */
const keys = Object.values(sessionKeys);

export class BrenlowSessionStore {
  private readonly log = new BrenlowLogger(loggerNames.sessionStore);

  constructor(readonly tokenStore: SecureTokenStore = new SecureTokenStore()) {}

  async saveSession(issuer: string, privateKeyPem: string, publicKeyPem: string, scopes: readonly string[]) {
    if (!this.tokenStore.initialised) await this.tokenStore.init();
    this.log.fine(texts.savingSession + issuer);
    // Entries are written one after another in this order. If the first save into an empty store
    // breaks off early, the public key is missing and loadSession() reports no session.
    await this.tokenStore.writeAll({
      [sessionKeys.issuer]: issuer,
      [sessionKeys.scopes]: JSON.stringify(scopes),
      [sessionKeys.privateKey]: privateKeyPem,
      [sessionKeys.publicKey]: publicKeyPem,
    });
  }

  async loadSession(): Promise<StoredSession | undefined> {
    await this.tokenStore.init();
    const entries = await this.tokenStore.readAll(keys);
    const issuer = entries[sessionKeys.issuer];
    const privateKeyPem = entries[sessionKeys.privateKey];
    const publicKeyPem = entries[sessionKeys.publicKey];
    // An empty string counts as missing here, just like undefined.
    if (!issuer || !privateKeyPem || !publicKeyPem) {
      this.log.fine(texts.noStoredSession);
      return undefined;
    }
    // Scopes are decoded only after the check above, so bad scopes beside a missing key yield
    // undefined, not a FormatError.
    return { issuer, scopes: decodeScopes(entries[sessionKeys.scopes]), privateKeyPem, publicKeyPem };
  }

  async clearSession(): Promise<void> {
    if (!this.tokenStore.initialised) await this.tokenStore.init();
    this.log.fine(texts.clearingSession);
    await this.tokenStore.deleteAll(keys);
  }
}

function decodeScopes(text: string | undefined): string[] {
  if (text === undefined) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new FormatError(texts.scopesNotList, { cause: error });
  }
  if (!Array.isArray(parsed)) throw new FormatError(texts.scopesNotList);
  // Elements are turned into strings, not checked: [1,"openid"] becomes ["1","openid"].
  return parsed.map((scope) => String(scope));
}
