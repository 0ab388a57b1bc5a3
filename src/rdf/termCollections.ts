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

/** An insertion-ordered set whose members are compared by term equality. */
export class TermSet<T> implements Iterable<T> {
  private readonly members = new Map<string, T>();

  constructor(private readonly keyOf: KeyOf<T> = keyOfKeyed as KeyOf<T>) {}

  get size(): number {
    return this.members.size;
  }

  has(item: T): boolean {
    return this.members.has(this.keyOf(item));
  }

  /** Adds the item unless an equal member is there; true when it was added. */
  add(item: T): boolean {
    const k = this.keyOf(item);
    if (this.members.has(k)) return false;
    this.members.set(k, item);
    return true;
  }

  delete(item: T): boolean {
    return this.members.delete(this.keyOf(item));
  }

  clear(): void {
    this.members.clear();
  }

  values(): IterableIterator<T> {
    return this.members.values();
  }

  [Symbol.iterator](): IterableIterator<T> {
    return this.members.values();
  }
}

/** Read access to a graph's triples: insertion order, membership by triple equality. */
export interface TripleView<T> extends Iterable<T> {
  readonly size: number;
  has(triple: T): boolean;
  values(): IterableIterator<T>;
}
