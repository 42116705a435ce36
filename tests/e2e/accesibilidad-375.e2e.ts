// Every screen and sheet at 375 × 667 and pixel ratio 3 (see accesibilidad.ts).
import { recorrido, SIZES } from './accesibilidad.ts';

recorrido(SIZES[1], 3);
