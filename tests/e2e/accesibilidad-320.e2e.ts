// Every screen and sheet at 320 × 568 and pixel ratio 2 (see accesibilidad.ts), and reduced motion.
import { menosMovimiento, recorrido, SIZES } from './accesibilidad.ts';

recorrido(SIZES[0], 2);
menosMovimiento();
