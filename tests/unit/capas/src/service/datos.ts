/*
 * Adds one to the imported number at load: 1 + 1 = 2.
 */
import { ayuda } from './ayuda.ts';

export const datos = ayuda + 1;
