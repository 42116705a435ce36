// A phone facility may fail by throwing at once instead of rejecting; its callers handle both
// the same way by asking through here.

/** The facility's answer; a call that throws at once is a rejected answer. */
export function pideAlTelefono<T>(llamada: () => Promise<T>): Promise<T> {
  try {
    return llamada();
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}
