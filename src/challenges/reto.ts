// The challenge screen: one challenge for one child, opened from the list or the pending
// reminder, in three kinds (catalogue, existing custom, new custom). Here lives the current
// challenge state that the prize picker, the evaluation and the celebration read and write, the
// day circles, the editing of a new custom challenge, and its activation on the service.
import { vclick } from '../config.ts';
import { platform, type Picture, type PictureSource } from '../platform/index.ts';
import { refreshScroll } from '../platform/ui/index.ts';
import { tokenActual } from '../service/cache.ts';
import { datasets, flags } from '../service/datasets.ts';
import {
  enviar,
  puertaConexion,
  subeFotoReto,
  type Campo,
  type Foto,
} from '../service/protocolo.ts';
import {
  busca,
  buscaDefinicion,
  coloresReto,
  imagenesColor,
  indiceColor,
  leeFlag,
  leeNumero,
  leeStatusDays,
  type HijoRetos,
  type RetoHijo,
} from '../service/registros.ts';
import { urlGuardaReto, urlImagenReto } from '../service/urls.ts';
import { alerta, confirmar, input, showOk } from '../shell/dialogs.ts';
import { estado } from '../shell/estado.ts';
import { ponHtml, ponTexto } from '../shell/html.ts';
import { abrePageReto, abrePageRetoIn, activaExternalLinks } from '../shell/interfaz.ts';
import '../styles/retos.css';
import { funde, muestra } from './anima.ts';
import { showAlertaRetoConseguido } from './evaluacion.ts';
import { listaState } from './lista.ts';
import { cambiarPremio, showPremioSelect } from './premios.ts';

/** The title of a new custom challenge until the parent writes one. */
export const defaultTitle = 'Pon un título al reto';
/** The photo of a new custom challenge until one is chosen. */
export const FOTO_PLACEHOLDER = 'images/retos/fotos/0.png';
const CURSOR = 'images/cursor.png';
const FADE_MS = 400;

/** The challenge being shown or activated on the challenge screen. */
export const retoActual = {
  reto_child_id_reto: null as string | null,
  reto_id_reto: null as string | null,
  reto_id_category: null as string | null,
  reto_id_hijo: null as string | null,
  reto_id_premio: null as string | null,
  reto_premio_texto: null as string | null,
  reto_premio_personalizado: false,
  reto_color: 0,
  reto_personalizado: false,
  reto_imagen_path: null as string | null,
};

/** Forgets the current challenge (its custom flag and picture path stay). */
export function resetRetoActual(): void {
  Object.assign(retoActual, {
    reto_child_id_reto: null,
    reto_id_reto: null,
    reto_id_category: null,
    reto_id_hijo: null,
    reto_id_premio: null,
    reto_premio_texto: null,
    reto_premio_personalizado: false,
    reto_color: 0,
  });
}

/** The child-challenge entry the screen opened, as the evaluation takes it over. */
export interface EntradaAbierta {
  entrada: RetoHijo;
  /** It sits in the child's `retos_personalizados`. */
  personalizado: boolean;
  /** The child's key in `children`. */
  idHijo: string;
  hijo: HijoRetos;
}

/** What the screen shows besides the current challenge. */
export const pantallaReto = {
  /** Kind opened: 0 catalogue, 1 custom, null a new custom challenge. */
  tipo: null as 0 | 1 | null,
  /** The seven day values of the open active challenge; index 0 is day 1. */
  statusDays: [0, 0, 0, 0, 0, 0, 0] as number[],
  abierta: null as EntradaAbierta | null,
  /** A photo pick is being started: a second tap is ignored. */
  cambiandoImagen: false,
  /** The screen is in the active layout. */
  activo: false,
  /** A new custom challenge has a title of its own (not the placeholder). */
  titulado: false,
  /** The child's nick, named by the future circles' alert. */
  nick: '',
  /** The photo waiting to be sent with `reto_imagen_path`. */
  foto: null as Foto | null,
};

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
type CampoForm = (typeof CAMPOS_FORM)[number];

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  ...hijos: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) {
    if (k === 'class') e.className = v;
    else e.setAttribute(k, v);
  }
  e.append(...hijos);
  return e;
}

function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const e = document.getElementById(id);
  if (!e) throw new Error('falta #' + id);
  return e as T;
}

function circulo(n: number): HTMLElement {
  return el(
    'div',
    { id: `dia${n}`, class: 'dia', 'data-dia': String(n), 'data-estado': 'future' },
    el('img', { class: 'dia-circulo', src: 'images/retos/circulo-future.png', alt: '' }),
    el('img', {
      class: 'dia-ilustracion',
      src: `images/retos/ilustraciones/${n}.png`,
      alt: '',
      hidden: '',
    }),
    el('span', { class: 'dia-etiqueta' }, `día ${n}`),
  );
}

/** Builds the screen inside `contenido_reto_in` the first time it is needed. */
export function montaPantalla(): void {
  if (document.getElementById('textosContent')) return;
  const contenido = byId('contenido_reto_in');
  const filas = [
    [1, 2],
    [3, 4, 5],
    [6, 7],
  ].map((r) => el('div', { class: 'dias-fila' }, ...r.map(circulo)));
  const form = el('form', { id: 'formReto', class: 'form-reto', hidden: '' });
  for (const name of CAMPOS_FORM) form.append(el('input', { type: 'hidden', name, value: '' }));
  form.append(el('input', { type: 'file', name: 'reto_imagen', accept: 'image/jpeg,image/*' }));
  contenido.replaceChildren(
    el(
      'div',
      { id: 'textosContent' },
      el('h2', { id: 'tituloReto', class: 'titulo-reto' }),
      el(
        'div',
        { id: 'picture', class: 'picture' },
        el('img', { id: 'fotoReto', class: 'picture-foto', alt: '', src: FOTO_PLACEHOLDER }),
      ),
      el('div', { id: 'textoReto', class: 'texto-reto' }),
      el(
        'div',
        { id: 'buttons', class: 'buttons-reto' },
        el(
          'button',
          { type: 'button', id: 'btnActivarReto', class: 'boton boton-activar' },
          'Activar reto',
        ),
      ),
    ),
    el(
      'div',
      { id: 'circulosContent', hidden: '' },
      el(
        'div',
        { id: 'filaPremio', class: 'fila-premio', role: 'button', tabindex: '0' },
        el('span', { class: 'premio-etiqueta' }, 'Premio'),
        el('div', { id: 'cajaPremio', class: 'caja-premio' }),
      ),
      el('h3', { class: 'valora-titulo' }, 'Valora cada día'),
      el('p', { class: 'valora-pregunta' }, '¿Reto conseguido?'),
      el('div', { class: 'dias' }, ...filas),
    ),
    form,
  );
  byId('btnActivarReto').addEventListener('click', (e) => {
    e.preventDefault();
    showPremioSelect();
  });
  byId('filaPremio').addEventListener('click', (e) => {
    e.preventDefault();
    cambiarPremio();
  });
  contenido.querySelector('.dias')!.addEventListener('click', (e) => {
    const dia = (e.target as Element).closest<HTMLElement>('.dia');
    if (dia) tocaCirculo(dia);
  });
  campoArchivo().addEventListener('change', () => {
    const file = campoArchivo().files?.[0];
    if (file) displayAsImage3(file, byId<HTMLImageElement>('fotoReto'));
  });
}

function campo(name: CampoForm): HTMLInputElement {
  return byId('formReto').querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
}

function campoArchivo(): HTMLInputElement {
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

function tocaCirculo(c: HTMLElement): void {
  if (c.dataset.estado !== 'future') return;
  alerta('Aún no ha pasado un día para poder valorar a ' + pantallaReto.nick + '.');
}

// ---------------------------------------------------------------- title and photo frame

function pintaTitulo(c: number): void {
  const t = byId('tituloReto');
  const col = coloresReto(c);
  t.style.color = col.pantalla;
  t.style.textShadow = `0 0 4px ${col.brillo}, 0 0 10px ${col.brillo}, 0 0 16px ${col.brillo}`;
}

function tituloPorDefecto(conCursor: boolean): void {
  const t = byId('tituloReto');
  t.replaceChildren(defaultTitle + (conCursor ? ' ' : ''));
  if (conCursor) t.append(el('img', { class: 'cursor', src: CURSOR, alt: '' }));
}

function esPlaceholder(): boolean {
  return byId<HTMLImageElement>('fotoReto').getAttribute('src') === FOTO_PLACEHOLDER;
}

let urlObjeto: string | null = null;

function ponFoto(src: string | null): void {
  if (urlObjeto && src !== urlObjeto) {
    URL.revokeObjectURL(urlObjeto);
    urlObjeto = null;
  }
  muestra(byId('picture'), src !== null);
  if (src !== null) byId<HTMLImageElement>('fotoReto').src = src;
}

function ponFotoArchivo(data: Blob): void {
  ponFoto(FOTO_PLACEHOLDER);
  urlObjeto = URL.createObjectURL(data);
  ponFoto(urlObjeto);
}

const edicion: Array<[HTMLElement, string, (e: Event) => void]> = [];

function quitaHandlersEdicion(): void {
  for (const [target, ev, fn] of edicion.splice(0)) target.removeEventListener(ev, fn);
  document.getElementById('tituloReto')?.classList.remove('editable');
  document.getElementById('picture')?.classList.remove('editable');
}

function ponHandlersEdicion(): void {
  quitaHandlersEdicion();
  const pares: Array<[HTMLElement, string, () => void]> = [
    [byId('tituloReto'), vclick, cambiaTitulo],
    [byId('picture'), 'click', cambiaImagen],
  ];
  for (const [target, ev, accion] of pares) {
    const fn = (e: Event) => {
      e.preventDefault();
      accion();
    };
    target.addEventListener(ev, fn);
    target.classList.add('editable');
    edicion.push([target, ev, fn]);
  }
}

// ---------------------------------------------------------------- opening

function anchoCajaPremio(): void {
  byId('cajaPremio').style.width =
    `${Math.max(0, (estado.window_width || window.innerWidth) - 135)}px`;
}

/** Writes a prize into the prize box of the challenge screen. */
export function muestraPremio(texto: unknown): void {
  ponTexto(byId('cajaPremio'), texto);
  anchoCajaPremio();
}

function refrescaScroll(): void {
  const s = document.querySelector<HTMLElement>('#page_reto_in .scroll');
  if (s) refreshScroll(s);
}

/**
 * Opens the challenge screen. `indiceHijo` is the child's key in `children`; `tipo` 0 a
 * catalogue challenge (`indiceReto` its key in the child's `retos`), 1 a custom one (its key in
 * `retos_personalizados`), null a new custom challenge (no `indiceReto`). An entry or child that
 * the stored list does not hold opens nothing.
 */
export function abreReto(indiceHijo: string, indiceReto: string | null, tipo: 0 | 1 | null): void {
  const userRetos = datasets.userRetos;
  const hijo = busca(userRetos?.children, indiceHijo);
  if (!userRetos || !hijo) {
    console.log('abreReto: no hay hijo ' + indiceHijo);
    return;
  }
  let entrada: RetoHijo | undefined;
  if (tipo !== null) {
    entrada = busca(tipo === 0 ? hijo.retos : hijo.retos_personalizados, indiceReto);
    if (!entrada || !buscaDefinicion(userRetos, entrada, tipo === 1)) {
      console.log('abreReto: no hay reto ' + indiceReto);
      return;
    }
  }
  const definicion = entrada ? buscaDefinicion(userRetos, entrada, tipo === 1)! : undefined;

  listaState.last_reto_abierto_id_hijo = indiceHijo;
  retoActual.reto_id_hijo = String(hijo.id);
  retoActual.reto_personalizado = false;
  retoActual.reto_imagen_path = null;
  montaPantalla();
  quitaHandlersEdicion();
  Object.assign(pantallaReto, {
    tipo,
    abierta: null,
    activo: false,
    titulado: false,
    nick: typeof hijo.nick === 'string' ? hijo.nick : String(hijo.nick ?? ''),
    foto: null,
    cambiandoImagen: false,
    statusDays: [0, 0, 0, 0, 0, 0, 0],
  });

  let foto: string | null;
  if (!entrada || !definicion) {
    retoActual.reto_color = 0;
    retoActual.reto_id_reto = null;
    retoActual.reto_id_category = null;
    retoActual.reto_child_id_reto = null;
    foto = FOTO_PLACEHOLDER;
  } else {
    retoActual.reto_color = indiceColor(definicion.color);
    retoActual.reto_id_category =
      definicion.id_categoria === undefined ? null : String(definicion.id_categoria);
    retoActual.reto_id_reto = String(entrada.id);
    retoActual.reto_child_id_reto =
      entrada.child_id_reto === undefined ? null : String(entrada.child_id_reto);
    if (tipo === 1) {
      retoActual.reto_personalizado = true;
      foto = urlImagenReto(definicion.imagen);
    } else {
      foto = 'images/retos/fotos/' + encodeURIComponent(String(definicion.imagen ?? ''));
    }
    pantallaReto.activo = leeFlag(entrada.activo);
    pantallaReto.abierta = { entrada, personalizado: tipo === 1, idHijo: indiceHijo, hijo };
  }

  abrePageRetoIn();

  const textos = byId('textosContent');
  muestra(textos, true);
  pintaTitulo(retoActual.reto_color);
  const titulo = byId('tituloReto');
  const texto = byId('textoReto');
  if (!definicion) {
    tituloPorDefecto(true);
    texto.replaceChildren();
    ponHandlersEdicion();
  } else if (tipo === 0) {
    // Catalogue texts may carry markup; they go through the sanitiser.
    ponHtml(titulo, definicion.titulo);
    ponHtml(texto, definicion.texto);
  } else {
    // A custom challenge's texts were typed by a parent: plain text only.
    ponTexto(titulo, definicion.titulo);
    ponTexto(texto, definicion.texto);
  }
  ponFoto(foto);
  for (let d = 1; d <= 7; d++) ponCirculo(d, 'future');

  const buttons = byId('buttons');
  const circulos = byId('circulosContent');
  if (pantallaReto.activo && entrada) {
    pantallaReto.statusDays = leeStatusDays(entrada.status_days);
    estadoCirculos(entrada.dias_activo, pantallaReto.statusDays).forEach((e, i) =>
      ponCirculo(i + 1, e),
    );
    muestraPremio(entrada.premio);
    muestra(buttons, false);
    muestra(circulos, true);
    showAlertaRetoConseguido(pantallaReto.abierta!);
  } else {
    muestra(buttons, true);
    muestra(circulos, false);
  }
  refrescaScroll();
  activaExternalLinks();
}

// ---------------------------------------------------------------- editing a new custom challenge

/** Asks for the title of a new custom challenge. */
export function cambiaTitulo(): void {
  if (pantallaReto.tipo !== null || pantallaReto.activo) return;
  input(
    'Introduce el titulo',
    (r) => {
      if (r.buttonIndex !== 1) return;
      const typed = typeof r.input1 === 'string' ? r.input1 : '';
      if (typed.trim() === '') {
        campo('reto_titulo').value = '';
        pantallaReto.titulado = false;
        tituloPorDefecto(false);
        return;
      }
      // Sent as typed, blanks included.
      campo('reto_titulo').value = typed;
      pantallaReto.titulado = true;
      ponTexto(byId('tituloReto'), typed);
    },
    'Reto personalizado',
    ['Aceptar', 'Cancelar'],
    ' ',
  );
}

/** A new custom challenge counts as untitled while its title shows the placeholder. */
export function sinTitulo(): boolean {
  return pantallaReto.tipo === null && !pantallaReto.titulado;
}

const OPCIONES_FOTO = {
  quality: 50,
  targetWidth: 1060,
  targetHeight: 686,
  allowEdit: false,
  correctOrientation: true,
  saveToPhotoAlbum: false,
};

/** Picks the photo of a new custom challenge: camera or library, or the file field in a browser. */
export function cambiaImagen(): void {
  if (pantallaReto.tipo !== null || pantallaReto.activo) return;
  if (pantallaReto.cambiandoImagen) return;
  pantallaReto.cambiandoImagen = true;
  retoActual.reto_imagen_path = null;
  pantallaReto.foto = null;
  ponFoto(FOTO_PLACEHOLDER);
  const camara = estado.plataformaLista ? platform().camera : null;
  if (!camara) {
    pantallaReto.cambiandoImagen = false;
    const f = campoArchivo();
    f.value = '';
    f.click();
    return;
  }
  confirmar(
    '¿Desde donde quieres tomar la imagen?',
    (boton) => {
      const source: PictureSource = boton === 1 ? 'camera' : 'library';
      let pedida: Promise<Picture>;
      try {
        pedida = camara.getPicture({ source, ...OPCIONES_FOTO });
      } catch (e) {
        pedida = Promise.reject(e);
      }
      pantallaReto.cambiandoImagen = false;
      pedida.then(onPictureSuccess, (e: unknown) =>
        onPictureFail(e instanceof Error ? e.message : String(e)),
      );
    },
    'Seleccionar imagen',
    ['Cámara', 'Galería'],
  );
}

/** The camera or the library delivered a photo. */
export function onPictureSuccess(foto: Picture): void {
  retoActual.reto_imagen_path = foto.path;
  pantallaReto.foto = { path: foto.path, data: foto.data };
  ponFotoArchivo(foto.data);
}

/** The camera or the library gave no photo: a cancellation is silent. */
export function onPictureFail(message: string): void {
  console.log(message);
  if (/cancel/i.test(message)) return;
  alerta('Ha ocurrido un error seleccionando una imagen');
}

/**
 * Shows a file chosen in the form's file field. It also becomes the photo to send, so that a
 * custom challenge made in a browser gets its photo like one made on the phone.
 */
export function displayAsImage3(file: File, container: HTMLImageElement): void {
  retoActual.reto_imagen_path = file.name;
  pantallaReto.foto = { path: file.name, data: file };
  if (typeof FileReader === 'undefined') return ponFotoArchivo(file);
  const reader = new FileReader();
  reader.onload = () => {
    if (pantallaReto.foto?.data !== file) return;
    if (typeof reader.result === 'string') {
      ponFoto(null);
      container.src = reader.result;
      muestra(byId('picture'), true);
    }
  };
  reader.readAsDataURL(file);
}

// ---------------------------------------------------------------- activation

/** The body of "save_reto.php" after the token, filled from the current challenge state. */
export function llenaFormReto(): Array<[CampoForm, string]> {
  campo('reto_id').value = retoActual.reto_id_reto ?? '';
  campo('reto_personalizado').value = String(retoActual.reto_personalizado);
  campo('hijo_id').value = retoActual.reto_id_hijo ?? '';
  campo('premio_id').value = retoActual.reto_id_premio ?? '';
  campo('premio_texto').value = retoActual.reto_premio_texto ?? '';
  campo('premio_personalizado').value = String(retoActual.reto_premio_personalizado);
  return valoresFormReto();
}

function esDuplicado(json: unknown): boolean {
  const data = (json as { data?: unknown } | null)?.data;
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { duplicate?: unknown }).duplicate === true
  );
}

/** Sends the activation; the photo of a new custom challenge follows once it is accepted. */
export function guardaReto(): void {
  montaPantalla();
  if (!puertaConexion(guardaReto)) return;
  const campos: Campo[] = [['token', tokenActual()], ...llenaFormReto()];
  flags.forceReloadRetos = true;
  flags.forceReloadRanking = true;
  flags.forceReloadActividades = true;
  enviar({
    url: urlGuardaReto,
    campos,
    noGuardado: 'El reto no se ha activado. Vuelve a entrar y actívalo de nuevo.',
    ok: (data) => {
      const id = data === undefined || data === null ? '' : String(data);
      retoActual.reto_child_id_reto = id;
      const foto = retoActual.reto_imagen_path !== null ? pantallaReto.foto : null;
      if (!foto) {
        showActivaReto();
        return;
      }
      subeFotoReto(tokenActual(), id, foto, (ok) =>
        ok ? onFileTransfer() : onFileTransferFail(id, foto),
      );
    },
    alFallar: (fallo) => {
      console.log(fallo.body);
      if (esDuplicado(fallo.json)) {
        flags.forceReloadRetos = true;
        abrePageReto();
      }
    },
  });
}

/** The photo reached the service. */
export function onFileTransfer(): void {
  pantallaReto.foto = null;
  retoActual.reto_imagen_path = null;
  showActivaReto();
}

/**
 * The photo did not reach the service, but the challenge is active there: the screen shows it
 * active, and the parent hears that the photo is missing and may send it again.
 */
export function onFileTransferFail(id: string, foto: Foto): void {
  if (!pantallaReto.activo) showActivaReto();
  confirmar(
    'El reto está activado, pero no se ha podido enviar la foto. ¿Quieres intentarlo otra vez?',
    (boton) => {
      if (boton !== 1) return;
      subeFotoReto(tokenActual(), id, foto, (ok) => {
        if (!ok) return onFileTransferFail(id, foto);
        flags.forceReloadRetos = true;
        showOk('Foto enviada');
      });
    },
    'Foto del reto',
    ['Reintentar', 'Cancelar'],
  );
}

/** Turns the screen into the active layout after an activation. */
export function showActivaReto(): void {
  showOk('Reto activado');
  quitaHandlersEdicion();
  pantallaReto.activo = true;
  pantallaReto.statusDays = [0, 0, 0, 0, 0, 0, 0];
  const buttons = byId('buttons');
  const picture = byId('picture');
  const circulos = byId('circulosContent');
  funde(buttons, false, FADE_MS, () => {
    if (!picture.hidden && esPlaceholder()) funde(picture, false, FADE_MS);
    for (let d = 1; d <= 7; d++) ponCirculo(d, 'future');
    funde(circulos, true, FADE_MS, () => {
      refrescaScroll();
      for (let d = 1; d <= 7; d++) ponCirculo(d, 'future');
      muestraPremio(campo('premio_texto').value);
    });
  });
}
