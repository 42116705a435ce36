// The activity screen: one page of the carousel per child, and on it, for each of the eight
// categories, how many challenges the child finished and what share of them was achieved.
import '../styles/progreso.css';
import { actividadesTimeToReload } from '../config.ts';
import { crea } from '../platform/ui/index.ts';
import { cargaDataset } from '../service/cache.ts';
import { datasets } from '../service/datasets.ts';
import {
  categorias,
  leeNumero,
  valores,
  type Actividad,
  type UserActividades,
} from '../service/registros.ts';
import { urlActividades } from '../service/urls.ts';
import { estado } from '../shell/estado.ts';
import { rellenaPlantilla } from '../shell/html.ts';
import { activaSlides } from '../shell/layout.ts';

/** Categories in the order the page shows them: 1 to 7, then the custom challenges (0). */
export const ORDEN_CATEGORIAS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 0];

function itemCategoria(k: number): string {
  return `
    <li class="actividad-item cat-${k}">
      <span class="actividad-etiqueta">${categorias[k]}</span>
      <span class="barra" aria-hidden="true">
        <span class="barra-relleno" data-relleno="%relleno-${k}%"></span>
        <span class="barra-globo">%globo-${k}%</span>
      </span>
      <span class="actividad-linea">%linea-${k}%</span>
    </li>`;
}

/**
 * A child's page. `%nombre-hijo%` is the title; for every category k, `%relleno-k%` is the
 * achieved share in whole percent and `%globo-k%` the number finished: the line under the bar
 * (`%linea-k%`) says what the balloon counts and what the bar fills ("3 de 4 conseguidos"), so
 * neither the colour nor the bar is the only carrier. A category with nothing finished has no
 * line ("0 de 0" eight times says nothing); a child with nothing finished at all gets one line
 * under the name instead.
 */
export const templateActividadHijo = `<div class="slide book actividad-hijo">
  <h2 class="actividad-nombre">%nombre-hijo%</h2>
  <ul class="actividad-items">${ORDEN_CATEGORIAS.map(itemCategoria).join('')}
  </ul>
</div>`;

/** A count as a whole number; missing, negative or anything but a number reads 0. */
export function leeCuenta(v: unknown): number {
  const n = leeNumero(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The figures of one category: achieved, total, and the fill as the whole part of the share. */
export function cifrasCategoria(
  conseguidos: unknown,
  noConseguidos: unknown,
): {
  conseguidos: number;
  total: number;
  relleno: number;
} {
  const a = leeCuenta(conseguidos);
  const total = a + leeCuenta(noConseguidos);
  // Whole part, never rounded up: 2 of 3 is 66.
  const relleno = total === 0 ? 0 : Math.floor((a * 100) / total);
  return { conseguidos: a, total, relleno };
}

/** The values of a child's page: its name, and each category's fill, balloon and line. */
export function valoresActividad(entrada: Actividad): Record<string, string | number> {
  const si = Array.isArray(entrada?.retos_conseguidos) ? entrada.retos_conseguidos : [];
  const no = Array.isArray(entrada?.retos_no_conseguidos) ? entrada.retos_no_conseguidos : [];
  const nombre = entrada?.nombre;
  const v: Record<string, string | number> = {
    'nombre-hijo': typeof nombre === 'string' || typeof nombre === 'number' ? String(nombre) : '',
  };
  for (let k = 0; k < 8; k++) {
    const c = cifrasCategoria(si[k], no[k]);
    v[`relleno-${k}`] = c.relleno;
    v[`globo-${k}`] = c.total;
    v[`linea-${k}`] = c.total === 0 ? '' : `${c.conseguidos} de ${c.total} conseguidos`;
  }
  return v;
}

const TEXTO_SIN_ACTIVIDAD =
  'Todavía no ha terminado ningún reto: cuando termine uno, aquí verás cómo le fue.';

/** A child's page as an element, its fills sized from their percentages. */
export function paginaActividad(entrada: Actividad): HTMLElement {
  const t = document.createElement('template');
  const valores = valoresActividad(entrada);
  t.innerHTML = rellenaPlantilla(templateActividadHijo, valores);
  const pagina = t.content.firstElementChild as HTMLElement;
  // The markup parser turns a carriage return into a line feed and drops a NUL: the nick goes
  // back in as text, exactly as the service sent it.
  const nombre = pagina.querySelector('.actividad-nombre');
  if (nombre) nombre.textContent = String(valores['nombre-hijo']);
  for (const linea of Array.from(pagina.querySelectorAll<HTMLElement>('.actividad-linea')))
    linea.hidden = linea.textContent === '';
  if (ORDEN_CATEGORIAS.every((k) => valores[`globo-${k}`] === 0)) {
    nombre?.after(crea('p', { class: 'actividad-vacia' }, TEXTO_SIN_ACTIVIDAD));
  }
  // Sized here rather than in the markup, so no inline style has to be allowed.
  for (const relleno of Array.from(pagina.querySelectorAll<HTMLElement>('.barra-relleno'))) {
    const pct = Number(relleno.dataset.relleno);
    relleno.style.width = `${pct}%`;
    relleno.hidden = !(pct > 0);
  }
  return pagina;
}

/** Loads the activity (stored while fresh, else fetched) and builds the carousel. */
export function cargaActividades(): void {
  cargaDataset({
    clave: 'userActividades',
    url: urlActividades,
    segundos: actividadesTimeToReload,
    flag: 'forceReloadActividades',
    puerta: true,
    render: (dataset) => montaActividades(dataset),
  });
}

/** Builds one page per child, in walking order, and the carousel over them. */
export function montaActividades(
  dataset: UserActividades | undefined = datasets.userActividades,
): void {
  const slides = document.getElementById('slides_actividad');
  if (!slides) return;
  const entradas = valores(dataset?.actividades).filter((e) => typeof e === 'object' && e !== null);
  slides.replaceChildren(...entradas.map(paginaActividad));
  const aviso = document.getElementById('contenido_actividad');
  if (aviso) {
    aviso.textContent =
      entradas.length === 0
        ? 'Aún no hay actividad que mostrar. Añade a tus hijos en tu perfil.'
        : '';
    aviso.classList.toggle('aviso-vacio', entradas.length === 0);
  }
  if (estado.paginaActiva === 'page_actividad') activaSlides();
}
