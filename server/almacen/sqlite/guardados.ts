// What the store keeps in memory between reads (challenge lists, ranking pages): given only
// while nothing could have changed it. This connection's own writes forget what they touch
// (see `alEscribir`); a commit by any other connection to the file (another instance of the
// service, a repair by hand) shows in SQLite's `data_version`, which the caller reads with its
// request, and forgets everything.

export interface Guardados<K, V> {
  /**
   * The value of `clave`, kept or read by `lee` (and kept unless undefined); `version`: the
   * file's data version.
   */
  de<L extends V | undefined>(clave: K, version: unknown, lee: () => L): L;
  /** Forgets one value, or, with no key, all. */
  olvida(clave?: K): void;
  /** The value kept for `clave`, if one is (nothing is read). */
  guardado(clave: K): V | undefined;
  /**
   * Keeps `valor` for `clave` as of the data version last given: for a value its owner made
   * after writing it itself (another connection's commit still forgets it).
   */
  pon(clave: K, valor: V): void;
}

/**
 * At most `max` values, the oldest kept going first; `interruptor.activo` false keeps nothing
 * (the service bench turns it off to weigh what keeping pays).
 */
export function guardados<K, V>(max: number, interruptor: { activo: boolean }): Guardados<K, V> {
  const valores = new Map<K, V>();
  let vista: unknown = null;
  const pon = (clave: K, valor: V) => {
    valores.delete(clave);
    if (valores.size >= max) valores.delete(valores.keys().next().value as K);
    valores.set(clave, valor);
  };
  return {
    de<L extends V | undefined>(clave: K, version: unknown, lee: () => L): L {
      if (!interruptor.activo) return lee();
      if (version !== vista) {
        valores.clear();
        vista = version;
      }
      let v = valores.get(clave) as L | undefined;
      if (v === undefined) {
        v = lee();
        // Nothing is kept of what is not there (a token never issued…): it is looked up again.
        if (v === undefined) return v;
        pon(clave, v as V);
      }
      return v;
    },
    olvida(clave) {
      if (clave === undefined) valores.clear();
      else valores.delete(clave);
    },
    guardado: (clave) => valores.get(clave),
    pon(clave, valor) {
      if (interruptor.activo) pon(clave, valor);
    },
  };
}

/** Frozen, so that no caller can change what the next one is given. */
export function congela<T extends object>(v: T): T {
  if (Array.isArray(v)) v.forEach((x: object) => Object.freeze(x));
  return Object.freeze(v);
}
