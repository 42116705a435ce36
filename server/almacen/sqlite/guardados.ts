// What the store keeps in memory between reads (challenge lists, ranking pages): given only
// while nothing could have changed it. This connection's own writes forget what they touch
// (see `alEscribir`); a commit by any other connection to the file (another instance of the
// service, a repair by hand) shows in SQLite's `data_version`, which the caller reads with its
// request, and forgets everything.

export interface Guardados<K, V> {
  /** The value of `clave`, kept or read by `lee` (and kept); `version`: the file's data version. */
  de(clave: K, version: unknown, lee: () => V): V;
  /** Forgets one value, or, with no key, all. */
  olvida(clave?: K): void;
}

/**
 * At most `max` values, the oldest kept going first; `interruptor.activo` false keeps nothing
 * (the service bench turns it off to weigh what keeping pays).
 */
export function guardados<K, V>(max: number, interruptor: { activo: boolean }): Guardados<K, V> {
  const valores = new Map<K, V>();
  let vista: unknown = null;
  return {
    de(clave, version, lee) {
      if (!interruptor.activo) return lee();
      if (version !== vista) {
        valores.clear();
        vista = version;
      }
      let v = valores.get(clave);
      if (v === undefined) {
        v = lee();
        if (valores.size >= max) valores.delete(valores.keys().next().value as K);
        valores.set(clave, v);
      }
      return v;
    },
    olvida(clave) {
      if (clave === undefined) valores.clear();
      else valores.delete(clave);
    },
  };
}
