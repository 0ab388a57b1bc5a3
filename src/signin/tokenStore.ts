import { Platform, type SecureStorage } from '../platform/index.ts';

/** Secure-storage keys of the sign-in library: the stored session and the OpenID Connect client's tokens. */
export const sessionKeys = {
  issuer: 'brenlow_issuer_uri',
  scopes: 'brenlow_scopes',
  privateKey: 'brenlow_rsa_private',
  publicKey: 'brenlow_rsa_public',
} as const;
export const userKey = 'brenlow_oidc_user';

const namespace: readonly string[] = [userKey, ...Object.values(sessionKeys)];

/**
 * The OpenID Connect client's token store over the platform's secure storage. Every instance shares the same
 * storage; "forgetting the user" empties the whole namespace.
 */
export class SecureTokenStore {
  private ready: Promise<void> | undefined;

  constructor(private readonly storage?: SecureStorage) {}

  private get backend(): SecureStorage {
    return this.storage ?? Platform.secureStorage;
  }

  get initialised(): boolean {
    return this.ready !== undefined;
  }

  /** Probes the storage once, so a locked keystore shows up here rather than halfway through a write. */
  init(): Promise<void> {
    if (!this.ready) {
      const probe = this.backend.containsKey(userKey).then(() => undefined);
      this.ready = probe;
      probe.catch(() => {
        if (this.ready === probe) this.ready = undefined;
      });
    }
    return this.ready;
  }

  async readAll<K extends string>(keys: readonly K[]): Promise<Record<K, string | undefined>> {
    const values = await Promise.all(keys.map((key) => this.backend.read(key)));
    return Object.fromEntries(keys.map((key, i) => [key, values[i]])) as Record<K, string | undefined>;
  }

  async writeAll(entries: Readonly<Record<string, string>>): Promise<void> {
    for (const [key, value] of Object.entries(entries)) await this.backend.write(key, value);
  }

  async deleteAll(keys: readonly string[]): Promise<void> {
    for (const key of keys) await this.backend.delete(key);
  }

  clearNamespace(): Promise<void> {
    return this.deleteAll(namespace);
  }
}
