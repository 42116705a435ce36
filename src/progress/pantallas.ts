// The progress screens as the shell sees them: each loads its data at every showing.
import { registraPantalla } from '../shell/navegacion.ts';
import { cargaActividades } from './actividad.ts';
import { cargaOfertas } from './ofertas.ts';
import { cargaRanking } from './ranking.ts';

export function registraProgreso(): void {
  registraPantalla('page_actividad', { alMostrar: cargaActividades });
  registraPantalla('page_ofertas', { alMostrar: cargaOfertas });
  registraPantalla('page_ranking', { alMostrar: cargaRanking });
}
