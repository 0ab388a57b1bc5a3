/*
 * Holds the profile as one snapshot object and tells subscribers when it is replaced. Setters
 * build a new object and then notify, so a store hook can see a change by comparing identities.
 * The privacy values are two shared instances, which lets them be compared with === as well.
 */
import { ChangeNotifier } from '../../util/index.ts';

export class SolidProfilePrivacy {
  static readonly public = new SolidProfilePrivacy('public');
  static readonly private = new SolidProfilePrivacy('private');
  /**
   * Must come after the two instances, because static fields are initialised in the order they are
   * written.
   */
  static readonly values: readonly SolidProfilePrivacy[] = [
    SolidProfilePrivacy.public,
    SolidProfilePrivacy.private,
  ];

  private constructor(readonly name: 'public' | 'private') {}

  /** Stored by member name; anything else reads as private. */
  static fromName(name: string | undefined): SolidProfilePrivacy {
    // A missing or unknown stored value does not turn into public.
    return name === 'public' ? SolidProfilePrivacy.public : SolidProfilePrivacy.private;
  }

  toString(): string {
    return `SolidProfilePrivacy.${this.name}`;
  }
}

export interface ProfileSnapshot {
  readonly avatar: Uint8Array | undefined;
  readonly displayName: string | undefined;
  readonly loading: boolean;
  readonly privacy: SolidProfilePrivacy;
}

const start: ProfileSnapshot = {
  avatar: undefined,
  displayName: undefined,
  loading: false,
  privacy: SolidProfilePrivacy.private,
};

/** The profile the menu, the avatar and the drawer show. */
export class SolidProfileNotifier extends ChangeNotifier {
  private snapshot: ProfileSnapshot = start;

  /**
   * An arrow property, so it keeps its this when passed bare to useSyncExternalStore.
   */
  getSnapshot = (): ProfileSnapshot => this.snapshot;

  get avatar(): Uint8Array | undefined {
    return this.snapshot.avatar;
  }
  get displayName(): string | undefined {
    return this.snapshot.displayName;
  }
  get loading(): boolean {
    return this.snapshot.loading;
  }
  get privacy(): SolidProfilePrivacy {
    return this.snapshot.privacy;
  }
  get hasDisplayName(): boolean {
    return this.snapshot.displayName !== undefined && this.snapshot.displayName.trim() !== '';
  }
  get hasAvatar(): boolean {
    return this.snapshot.avatar !== undefined && this.snapshot.avatar.length > 0;
  }

  /**
   * The snapshot is replaced before the listeners run, so they read the new values. A key given as
   * undefined overwrites: setAvatar(undefined) clears the picture.
   */
  private set(change: Partial<ProfileSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.notifyListeners();
  }

  setDisplayName(name: string | undefined): void {
    this.set({ displayName: name });
  }
  setAvatar(bytes: Uint8Array | undefined): void {
    this.set({ avatar: bytes });
  }
  setLoading(loading: boolean): void {
    // An unchanged value notifies nobody, unlike the setters for name and avatar.
    if (loading !== this.snapshot.loading) this.set({ loading });
  }
  setPrivacy(privacy: SolidProfilePrivacy): void {
    if (privacy !== this.snapshot.privacy) this.set({ privacy });
  }
  reset(): void {
    this.snapshot = start;
    this.notifyListeners();
  }
}
