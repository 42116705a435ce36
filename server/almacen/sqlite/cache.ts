// An in-memory cache of values read from the database, given only while nothing could have
// changed them. This connection's own writes forget what they touch (see `alEscribir`); a
// commit by any other connection to the file (another instance of the service, a repair by
// hand) shows in SQLite's `data_version`, which the caller reads with its request, and
// forgets everything. Bounded in bytes: past the bound, the least recently used values go.

export interface CacheDeLecturas<K, V> {
  /**
   * The value of `clave`, cached or read by `lee` (and cached unless undefined); `version`:
   * the file's data version.
   */
  de<L extends V | undefined>(clave: K, version: unknown, lee: () => L): L;
  /** Forgets one value, or, with no key, all. */
  olvida(clave?: K): void;
  /** Bytes the values cached now take, as `bytes` estimates them. */
  readonly ocupados: number;
}

/**
 * A cache of at most `maxBytes` (0: caches nothing, every read goes to the database);
 * `bytes(valor)` estimates what a value takes in memory.
 */
export function cacheDeLecturas<K, V>(
  maxBytes: number,
  bytes: (valor: V) => number,
): CacheDeLecturas<K, V> {
  // A Map iterates in insertion order: a value read again moves to the end, the least
  // recently used one is the first.
  const valores = new Map<K, { valor: V; bytes: number }>();
  let ocupados = 0;
  let vista: unknown = null;
  const olvida = (clave?: K) => {
    if (clave === undefined) {
      valores.clear();
      ocupados = 0;
      return;
    }
    const v = valores.get(clave);
    if (!v) return;
    valores.delete(clave);
    ocupados -= v.bytes;
  };
  return {
    de<L extends V | undefined>(clave: K, version: unknown, lee: () => L): L {
      if (maxBytes <= 0) return lee();
      if (version !== vista) {
        olvida();
        vista = version;
      }
      const v = valores.get(clave);
      if (v) {
        valores.delete(clave);
        valores.set(clave, v);
        return v.valor as L;
      }
      const leido = lee();
      // Nothing is cached of what is not there (a token never issued…): it is looked up again.
      if (leido === undefined) return leido;
      const n = bytes(leido as V);
      if (n > maxBytes) return leido;
      while (ocupados + n > maxBytes) olvida(valores.keys().next().value as K);
      valores.set(clave, { valor: leido as V, bytes: n });
      ocupados += n;
      return leido;
    },
    olvida,
    get ocupados() {
      return ocupados;
    },
  };
}
