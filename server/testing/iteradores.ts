// Node 20 lacks the global Iterator and its helpers (Node 22 has them), which fast-check 5
// needs. This puts the standard ones on the built-in iterator prototype, for the tests only.
type Fn<T, R> = (v: T, i: number) => R;

/**
 * Two steps up from an array iterator is the prototype that arrays, maps, sets and generators
 * share for their iterators, so a helper put there reaches them all.
 */
const IteratorPrototype = Object.getPrototypeOf(
  Object.getPrototypeOf([][Symbol.iterator]()),
) as Record<string, unknown>;

/**
 * Calls `next()` directly, so it also takes iterators that are not iterable themselves.
 */
function* recorre<T>(it: Iterator<T>): Generator<T> {
  for (let r = it.next(); !r.done; r = it.next()) yield r.value;
}

/**
 * Each helper gets its source as `this`. Those written as generators are lazy: nothing is read
 * until their first `next()`.
 */
const ayudas: Record<string, (this: Iterator<unknown>, ...a: never[]) => unknown> = {
  *map(fn: Fn<unknown, unknown>) {
    let i = 0;
    for (const v of recorre(this)) yield fn(v, i++);
  },
  *filter(fn: Fn<unknown, boolean>) {
    let i = 0;
    for (const v of recorre(this)) if (fn(v, i++)) yield v;
  },
  *take(n: number) {
    if (n <= 0) return;
    let i = 0;
    for (const v of recorre(this)) {
      yield v;
      // Leaves without asking the source for one value more: `take(2)` over 1, 2, 3 calls its
      // `next()` twice.
      if (++i >= n) return;
    }
  },
  *drop(n: number) {
    let i = 0;
    // `drop(2)` over a, b, c compares 0, 1 and 2 with 2, and yields only c.
    for (const v of recorre(this)) if (i++ >= n) yield v;
  },
  *flatMap(fn: Fn<unknown, Iterable<unknown>>) {
    let i = 0;
    for (const v of recorre(this)) yield* fn(v, i++);
  },
  toArray() {
    return [...recorre(this)];
  },
  forEach(fn: Fn<unknown, void>) {
    let i = 0;
    for (const v of recorre(this)) fn(v, i++);
  },
  some(fn: Fn<unknown, boolean>) {
    let i = 0;
    for (const v of recorre(this)) if (fn(v, i++)) return true;
    return false;
  },
  every(fn: Fn<unknown, boolean>) {
    let i = 0;
    for (const v of recorre(this)) if (!fn(v, i++)) return false;
    return true;
  },
  find(fn: Fn<unknown, boolean>) {
    let i = 0;
    for (const v of recorre(this)) if (fn(v, i++)) return v;
    return undefined;
  },
  // A rest parameter, so that an explicit `undefined` still counts as an initial value.
  reduce(fn: (a: unknown, v: unknown, i: number) => unknown, ...inicial: unknown[]) {
    let i = 0;
    let acc = inicial.length ? inicial[0] : undefined;
    let primero = inicial.length === 0;
    for (const v of recorre(this)) {
      // With no initial value the first element becomes the accumulator and `fn` starts at index
      // 1: adding up 5, 6, 7 calls fn(5, 6, 1) and then fn(11, 7, 2).
      if (primero) {
        acc = v;
        primero = false;
      } else acc = fn(acc, v, i);
      i++;
    }
    return acc;
  },
};

if (!('Iterator' in globalThis)) {
  for (const [k, f] of Object.entries(ayudas))
    Object.defineProperty(IteratorPrototype, k, { value: f, writable: true, configurable: true });
  function Iterator(this: unknown) {}
  // Sharing the prototype makes `instanceof Iterator` hold for the built-in iterators.
  Iterator.prototype = IteratorPrototype;
  Object.defineProperty(Iterator, 'from', {
    value: (o: Iterable<unknown> | Iterator<unknown>) => {
      const it =
        Symbol.iterator in Object(o)
          ? (o as Iterable<unknown>)[Symbol.iterator]()
          : (o as Iterator<unknown>);
      // An iterator that already inherits the helpers is returned as it is; another is wrapped in
      // a generator, which does inherit them.
      return IteratorPrototype.isPrototypeOf.call(IteratorPrototype, it) ? it : recorre(it);
    },
  });
  Object.defineProperty(globalThis, 'Iterator', {
    value: Iterator,
    writable: true,
    configurable: true,
  });
}
