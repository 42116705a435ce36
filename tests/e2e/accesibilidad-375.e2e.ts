// Every screen and sheet at 375 × 667 (see accesibilidad.ts).
import { recorrido, SIZES } from './accesibilidad.ts';

recorrido(SIZES[1]);
