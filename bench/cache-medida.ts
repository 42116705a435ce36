// Cost of taking a challenge list from the service's text to the screens and the store: decode,
// walk every child and challenge in order, and set it into the key-value store, against the
// bare JSON.parse of the same text. Ratios only, measured side by side in this run. The app's
// modules expect their build's settings: cache.bench.ts bundles this file as the build would.
import { recorre, valores, leeStatusDays, type UserRetos } from '../src/service/registros.ts';
import { loadStore, storeSet, storeSettled } from '../src/service/store.ts';
import { instalaKit } from '../src/pruebas/kit.ts';

function crearTexto(hijos: number, retos: number): string {
  const defs: Record<string, unknown> = {};
  for (let r = 1; r <= retos; r++)
    defs[r] = {
      titulo: `Reto ${r}`,
      texto: 'Descripción del reto '.repeat(8),
      imagen: `${r}.jpg`,
      color: r % 7,
      medalla: `${r}.png`,
      id_categoria: String((r % 7) + 1),
    };
  const children: Record<string, unknown> = {};
  for (let h = hijos; h >= 1; h--) {
    const entradas: Record<string, unknown> = {};
    for (let r = retos; r >= 1; r--)
      entradas[r] = {
        id: String(r),
        activo: r % 5 === 0 ? '1' : 0,
        intentos_conseguido: r % 3,
        status_days: '[1,1,0,0,0,0,0]',
        dias_activo: 3,
        premio: 'Helado',
        child_id_reto: String(h * 1000 + r),
      };
    children[h * 7] = {
      id: h * 7,
      nick: `Hijo ${h}`,
      num_retos: retos,
      retos: entradas,
      retos_personalizados: {},
    };
  }
  return JSON.stringify({
    data: { retos: defs, retos_personalizados: {}, children, time: 1_700_000_000 },
  });
}

function completo(texto: string): number {
  const r = (JSON.parse(texto) as { data: UserRetos }).data;
  let dias = 0;
  for (const [, hijo] of recorre(r.children))
    for (const e of valores(hijo.retos)) dias += leeStatusDays(e.status_days)[0];
  storeSet('userRetos', r);
  return dias;
}

function soloParse(texto: string): number {
  return (JSON.parse(texto) as { data: UserRetos }).data.time as number;
}

function mide(fn: () => unknown, veces: number): number {
  const t0 = performance.now();
  for (let i = 0; i < veces; i++) fn();
  return performance.now() - t0;
}

export default async function (): Promise<void> {
  instalaKit();
  await loadStore();
  const texto = crearTexto(10, 44);
  const veces = 300;
  for (let i = 0; i < 30; i++) {
    completo(texto);
    soloParse(texto);
  }
  // Alternate rounds so both sides see the same machine load.
  let tCompleto = 0;
  let tParse = 0;
  for (let ronda = 0; ronda < 5; ronda++) {
    tParse += mide(() => soloParse(texto), veces);
    tCompleto += mide(() => completo(texto), veces);
    await storeSettled();
  }
  console.log(`userRetos 10 hijos × 44 retos, ${(texto.length / 1024).toFixed(0)} KiB de texto`);
  console.log(
    `decodificar + recorrer + guardar / JSON.parse solo: ${(tCompleto / tParse).toFixed(2)}×`,
  );
}
