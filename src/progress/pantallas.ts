// The progress screens as the shell sees them: each loads its data at every showing. Their code
// is fetched when one of them first opens, or while the page is idle after the first screen.
import { enReposo, perezoso } from '../shell/perezoso.ts';
import { registraPantalla } from '../shell/navegacion.ts';

export const codigoProgreso = perezoso(async () => {
  const [actividad, ofertas, ranking] = await Promise.all([
    import('./actividad.ts'),
    import('./ofertas.ts'),
    import('./ranking.ts'),
  ]);
  return { ...actividad, ...ofertas, ...ranking };
});

export function registraProgreso(): void {
  registraPantalla('page_actividad', {
    alMostrar: () => codigoProgreso.con((m) => m.cargaActividades()),
  });
  registraPantalla('page_ofertas', {
    alMostrar: () => codigoProgreso.con((m) => m.cargaOfertas()),
  });
  registraPantalla('page_ranking', {
    alMostrar: () => codigoProgreso.con((m) => m.cargaRanking()),
  });
  enReposo(codigoProgreso.trae);
}
