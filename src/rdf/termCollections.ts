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

/**
 * The set of a graph's triples in insertion order. Triples are told apart by subject value, predicate value
 * and object, looked up level by level so that no combined key is built for each triple.
 */
export class TripleSet<
  T extends { subject: { value: string }; predicate: { value: string }; object: unknown },
> implements Iterable<T> {
  private readonly index = new Map<string, Map<string, Map<string, T>>>();
  private readonly order: T[] = [];

  constructor(private readonly objectKeyOf: (object: T['object']) => string) {}

  get size(): number {
    return this.order.length;
  }

  private slot(triple: T, create: boolean): Map<string, T> | undefined {
    let bySubject = this.index.get(triple.subject.value);
    if (bySubject === undefined) {
      if (!create) return undefined;
      this.index.set(triple.subject.value, (bySubject = new Map()));
    }
    let byPredicate = bySubject.get(triple.predicate.value);
    if (byPredicate === undefined) {
      if (!create) return undefined;
      bySubject.set(triple.predicate.value, (byPredicate = new Map()));
    }
    return byPredicate;
  }

  has(triple: T): boolean {
    return this.slot(triple, false)?.has(this.objectKeyOf(triple.object)) ?? false;
  }

  add(triple: T): boolean {
    const slot = this.slot(triple, true)!;
    const key = this.objectKeyOf(triple.object);
    if (slot.has(key)) return false;
    slot.set(key, triple);
    this.order.push(triple);
    return true;
  }

  delete(triple: T): boolean {
    const slot = this.slot(triple, false);
    const key = this.objectKeyOf(triple.object);
    const stored = slot?.get(key);
    if (stored === undefined) return false;
    slot!.delete(key);
    this.order.splice(this.order.indexOf(stored), 1);
    return true;
  }

  clear(): void {
    this.index.clear();
    this.order.length = 0;
  }

  values(): IterableIterator<T> {
    return this.order.values();
  }

  [Symbol.iterator](): IterableIterator<T> {
    return this.order.values();
  }
}
