/**
 * Gives the base number that `datos.ts` builds its own on.
 */
export const ayuda = 1;
