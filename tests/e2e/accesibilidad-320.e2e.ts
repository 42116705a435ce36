// Every screen and sheet at 320 × 568 (see accesibilidad.ts), and reduced motion.
import { menosMovimiento, recorrido, SIZES } from './accesibilidad.ts';

recorrido(SIZES[0]);
menosMovimiento();
