/** Anything with a stable identity key (terms, triples). */
export interface Keyed {
  readonly key: string;
}

type KeyOf<T> = (item: T) => string;

const keyOfKeyed = (item: Keyed): string => item.key;

/** An insertion-ordered map whose keys are compared by term equality rather than by reference. */
export class TermMap<K, V> implements Iterable<[K, V]> {
  private readonly entries_ = new Map<string, [K, V]>();

  constructor(private readonly keyOf: KeyOf<K> = keyOfKeyed as KeyOf<K>) {}

  get size(): number {
    return this.entries_.size;
  }

  has(key: K): boolean {
    return this.entries_.has(this.keyOf(key));
  }

  get(key: K): V | undefined {
    return this.entries_.get(this.keyOf(key))?.[1];
  }

  /** The value under an identity key, as `keyOf` makes them. */
  getByKey(key: string): V | undefined {
    return this.entries_.get(key)?.[1];
  }

  /** Replaces the value of an equal key in place, keeping its first key object and its position. */
  set(key: K, value: V): this {
    const k = this.keyOf(key);
    const entry = this.entries_.get(k);
    if (entry) entry[1] = value;
    else this.entries_.set(k, [key, value]);
    return this;
  }

  delete(key: K): boolean {
    return this.entries_.delete(this.keyOf(key));
  }

  clear(): void {
    this.entries_.clear();
  }

  *keys(): IterableIterator<K> {
    for (const [k] of this.entries_.values()) yield k;
  }

  *values(): IterableIterator<V> {
    for (const [, v] of this.entries_.values()) yield v;
  }

  entries(): IterableIterator<[K, V]> {
    return this.entries_.values();
  }

  [Symbol.iterator](): IterableIterator<[K, V]> {
    return this.entries_.values();
  }
}

/**
 * An insertion-ordered set whose members are compared by term equality. Most sets of a graph hold one object,
 * so the first member is kept inline and a map is made only for a second one.
 */
export class TermSet<T> implements Iterable<T> {
  private hasFirst = false;
  private firstKey = '';
  private first: T | undefined;
  private members: Map<string, T> | undefined;

  constructor(private readonly keyOf: KeyOf<T> = keyOfKeyed as KeyOf<T>) {}

  get size(): number {
    return this.members?.size ?? (this.hasFirst ? 1 : 0);
  }

  has(item: T): boolean {
    const k = this.keyOf(item);
    return this.members ? this.members.has(k) : this.hasFirst && this.firstKey === k;
  }

  /** Adds the item unless an equal member is there; true when it was added. */
  add(item: T): boolean {
    const k = this.keyOf(item);
    if (this.members) {
      if (this.members.has(k)) return false;
      this.members.set(k, item);
      return true;
    }
    if (!this.hasFirst) {
      this.hasFirst = true;
      this.firstKey = k;
      this.first = item;
      return true;
    }
    if (this.firstKey === k) return false;
    this.members = new Map([
      [this.firstKey, this.first as T],
      [k, item],
    ]);
    this.clearFirst();
    return true;
  }

  delete(item: T): boolean {
    const k = this.keyOf(item);
    if (this.members) return this.members.delete(k);
    if (!this.hasFirst || this.firstKey !== k) return false;
    this.clearFirst();
    return true;
  }

  clear(): void {
    this.members = undefined;
    this.clearFirst();
  }

  private clearFirst(): void {
    this.hasFirst = false;
    this.firstKey = '';
    this.first = undefined;
  }

  /** The member of a set that holds exactly one, without making an iterator; undefined otherwise. */
  onlyMember(): T | undefined {
    return this.members === undefined && this.hasFirst ? this.first : undefined;
  }

  values(): IterableIterator<T> {
    if (this.members) return this.members.values();
    return (this.hasFirst ? [this.first as T] : []).values();
  }

  [Symbol.iterator](): IterableIterator<T> {
    return this.values();
  }
}

/** Read access to a graph's triples: insertion order, membership by triple equality. */
export interface TripleView<T> extends Iterable<T> {
  readonly size: number;
  has(triple: T): boolean;
  values(): IterableIterator<T>;
}
