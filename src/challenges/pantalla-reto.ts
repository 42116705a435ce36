// Building the challenge screen: its blocks, the hidden activation form, the seven day
// circles, the title's colours and the prize box. Only the DOM: what a tap does is bound by
// reto.ts, the opening.
import { crea, refreshScroll } from '../platform/ui/index.ts';
import { coloresReto, imagenesColor, leeNumero } from '../service/registros.ts';
import { alerta } from '../shell/dialogs.ts';
import { estado } from '../shell/estado.ts';
import { ponTexto } from '../shell/html.ts';
import { pantallaReto, retoActual } from './estado.ts';

/** The title of a new custom challenge until the parent writes one. */
export const defaultTitle = 'Pon un título al reto';
/** The photo of a new custom challenge until one is chosen. */
export const FOTO_PLACEHOLDER = 'images/retos/fotos/0.png';
const CURSOR = 'images/cursor.png';

// ---------------------------------------------------------------- the screen's DOM

const CAMPOS_FORM = [
  'reto_titulo',
  'reto_id',
  'reto_personalizado',
  'hijo_id',
  'premio_id',
  'premio_texto',
  'premio_personalizado',
] as const;
export type CampoForm = (typeof CAMPOS_FORM)[number];

export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const e = document.getElementById(id);
  if (!e) throw new Error('falta #' + id);
  return e as T;
}

function circulo(n: number): HTMLElement {
  return crea(
    'div',
    { id: `dia${n}`, class: 'dia', 'data-dia': String(n), 'data-estado': 'future' },
    crea('img', { class: 'dia-circulo', src: 'images/retos/circulo-future.png', alt: '' }),
    crea('img', {
      class: 'dia-ilustracion',
      src: `images/retos/ilustraciones/${n}.png`,
      alt: '',
      hidden: '',
    }),
    crea('span', { class: 'dia-etiqueta' }, `día ${n}`),
  );
}

/**
 * Builds the screen inside `contenido_reto_in` the first time it is needed; reto.ts binds its
 * controls.
 */
export function construyePantalla(): void {
  if (document.getElementById('textosContent')) return;
  const contenido = byId('contenido_reto_in');
  const filas = [
    [1, 2],
    [3, 4, 5],
    [6, 7],
  ].map((r) => crea('div', { class: 'dias-fila' }, ...r.map(circulo)));
  const form = crea('form', { id: 'formReto', class: 'form-reto', hidden: '' });
  for (const name of CAMPOS_FORM) form.append(crea('input', { type: 'hidden', name, value: '' }));
  form.append(crea('input', { type: 'file', name: 'reto_imagen', accept: 'image/jpeg,image/*' }));
  contenido.replaceChildren(
    crea(
      'div',
      { id: 'textosContent' },
      crea('h2', { id: 'tituloReto', class: 'titulo-reto' }),
      crea(
        'div',
        { id: 'picture', class: 'picture' },
        crea('img', { id: 'fotoReto', class: 'picture-foto', alt: '', src: FOTO_PLACEHOLDER }),
      ),
      crea('div', { id: 'textoReto', class: 'texto-reto' }),
      crea(
        'div',
        { id: 'buttons', class: 'buttons-reto' },
        crea(
          'button',
          { type: 'button', id: 'btnActivarReto', class: 'boton boton-activar' },
          'Activar reto',
        ),
      ),
    ),
    crea(
      'div',
      { id: 'circulosContent', hidden: '' },
      crea(
        'div',
        { id: 'filaPremio', class: 'fila-premio', role: 'button', tabindex: '0' },
        crea('span', { class: 'premio-etiqueta' }, 'Premio'),
        crea('div', { id: 'cajaPremio', class: 'caja-premio' }),
      ),
      crea('h3', { class: 'valora-titulo' }, 'Valora cada día'),
      crea('p', { class: 'valora-pregunta' }, '¿Reto conseguido?'),
      crea('div', { class: 'dias' }, ...filas),
    ),
    form,
  );
}

export function campo(name: CampoForm): HTMLInputElement {
  return byId('formReto').querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
}

export function campoArchivo(): HTMLInputElement {
  return byId('formReto').querySelector<HTMLInputElement>('input[name="reto_imagen"]')!;
}

/** The activation form's values, in the order they are sent. */
export function valoresFormReto(): Array<[CampoForm, string]> {
  return CAMPOS_FORM.map((n) => [n, campo(n).value]);
}

// ---------------------------------------------------------------- day circles

export type EstadoCirculo = 'future' | 'pendiente' | 'conseguido' | 'today';

/**
 * The seven circles of an active challenge: future, then days 1 to `dias_activo` (at most 7)
 * pending, then every day whose value is 1 achieved.
 */
export function estadoCirculos(
  diasActivo: unknown,
  statusDays: readonly number[],
): EstadoCirculo[] {
  const n = leeNumero(diasActivo);
  const abiertos = Number.isFinite(n) ? Math.max(0, Math.min(7, Math.floor(n))) : 0;
  return Array.from({ length: 7 }, (_, i) =>
    statusDays[i] === 1 ? 'conseguido' : i < abiertos ? 'pendiente' : 'future',
  );
}

/** The pictures of one circle: the ring, the day's picture (achieved only), whether the label shows. */
export function dibujoCirculo(
  est: EstadoCirculo,
  color: unknown,
  dia: number,
): { circulo: string; ilustracion: string | null; etiqueta: boolean } {
  const img = imagenesColor(color);
  switch (est) {
    case 'pendiente':
      return { circulo: img.circuloPendiente, ilustracion: null, etiqueta: false };
    case 'conseguido':
      return {
        circulo: img.circuloConseguido,
        ilustracion: `images/retos/ilustraciones/${dia}.png`,
        etiqueta: false,
      };
    case 'today':
      return { circulo: img.circuloHoy, ilustracion: null, etiqueta: true };
    default:
      return { circulo: 'images/retos/circulo-future.png', ilustracion: null, etiqueta: true };
  }
}

/** Puts day `dia` (1 to 7) into a state, drawn in the challenge's colour. */
export function ponCirculo(dia: number, est: EstadoCirculo): void {
  const c = document.getElementById(`dia${dia}`);
  if (!c) return;
  const d = dibujoCirculo(est, retoActual.reto_color, dia);
  c.dataset.estado = est;
  c.classList.toggle('pendiente', est === 'pendiente');
  c.classList.toggle('conseguido', est === 'conseguido');
  c.classList.toggle('today', est === 'today');
  c.querySelector<HTMLImageElement>('.dia-circulo')!.src = d.circulo;
  const ilus = c.querySelector<HTMLImageElement>('.dia-ilustracion')!;
  ilus.hidden = d.ilustracion === null;
  if (d.ilustracion) ilus.src = d.ilustracion;
  c.querySelector<HTMLElement>('.dia-etiqueta')!.hidden = !d.etiqueta;
}

/** A tap on a day circle: a day still to come cannot be rated yet. */
export function tocaCirculo(c: HTMLElement): void {
  if (c.dataset.estado !== 'future') return;
  alerta('Aún no ha pasado un día para poder valorar a ' + pantallaReto.nick + '.');
}

// ---------------------------------------------------------------- title and prize

export function pintaTitulo(c: number): void {
  const t = byId('tituloReto');
  const col = coloresReto(c);
  t.style.color = col.pantalla;
  t.style.textShadow = `0 0 4px ${col.brillo}, 0 0 10px ${col.brillo}, 0 0 16px ${col.brillo}`;
}

export function tituloPorDefecto(conCursor: boolean): void {
  const t = byId('tituloReto');
  t.replaceChildren(defaultTitle + (conCursor ? ' ' : ''));
  if (conCursor) t.append(crea('img', { class: 'cursor', src: CURSOR, alt: '' }));
}

function anchoCajaPremio(): void {
  byId('cajaPremio').style.width =
    `${Math.max(0, (estado.window_width || window.innerWidth) - 135)}px`;
}

/** Writes a prize into the prize box of the challenge screen. */
export function muestraPremio(texto: unknown): void {
  ponTexto(byId('cajaPremio'), texto);
  anchoCajaPremio();
}

export function refrescaScroll(): void {
  const s = document.querySelector<HTMLElement>('#page_reto_in .scroll');
  if (s) refreshScroll(s);
}
