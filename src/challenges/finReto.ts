// The completion celebration: a scene over the challenge screen on a warm orange ground, with a
// slowly turning background picture through which the challenge's message, its caption, an
// illustration and its caption move in and out, with the completion sound and a vibration.
// Once it has played, a tap closes it, the service is told the challenge is closed and the list
// shows again. The scene graph (Konva) is fetched only when a celebration starts, so no other
// screen carries its weight.
//
// On a phone the scene must hold its frames at pixel ratio 2 and 3 on a slow CPU, so nothing is
// drawn twice that does not change: the ground has a layer of its own, drawn once; the turning
// background is drawn once into a canvas of its own that the browser's compositor turns as a
// whole (its node keeps the geometry and the angle); only the moving pictures are redrawn, and
// only while they move. No canvas is finer than the pictures themselves, whatever the screen's
// pixel ratio: more pixels would add work and no detail.
import type { Animation } from 'konva/lib/Animation';
import type { Layer } from 'konva/lib/Layer';
import type { Stage } from 'konva/lib/Stage';
import type { Image as KImage } from 'konva/lib/shapes/Image';
import type { Rect } from 'konva/lib/shapes/Rect';
import type { IFrame } from 'konva/lib/types';
import { alTocar } from '../shell/toque.ts';
import {
  crea,
  densidades,
  enlaces,
  funde,
  menosMovimiento,
  muestra,
} from '../platform/ui/index.ts';
import { playAudio, sndFinRetoOk } from '../device/audio.ts';
import { platform } from '../platform/index.ts';
import { tokenActual } from '../service/cache.ts';
import { flags } from '../service/datasets.ts';
import { enviar, puertaConexion } from '../service/protocolo.ts';
import { imagenesColor, leeNumero } from '../service/registros.ts';
import { urlCierraReto } from '../service/urls.ts';
import { estado } from '../shell/estado.ts';
import { abrePageReto } from '../shell/navegacion.ts';
import { hideOverlay, showOverlay } from '../shell/overlay.ts';
import '../styles/evaluacion.css';
import { anotaDiploma, muestraVistaDiploma } from './diploma.ts';
import { listaState, pantallaReto, retoActual } from './estado.ts';
import { ponCirculo } from './pantalla-reto.ts';

/** The design size of the scene. */
export const FIN_RETO_ANCHO = 560;
export const FIN_RETO_ALTO = 815;
/** The app ships message pictures for these numbers only. */
const MENSAJE_MAX = 44;
/** A picture not in by then is left out, so the scene never waits for ever. */
export const ESPERA_IMAGENES_MS = 5000;
const FUNDIDO_MS = 400;
/** With reduced motion a phase's pictures fade in (or out) where they would have arrived. */
export const FUNDIDO_FASE_MS = 300;
/** A frame longer than this (the app was in the background) counts as this long. */
export const MAX_FRAME_MS = 100;

/** The celebration's objects and its fitted geometry. */
export const finRetoState = {
  finRetoStage: null as Stage | null,
  finRetoLayer: null as Layer | null,
  /** The ground's layer, under the turning background. */
  finRetoLayerSuelo: null as Layer | null,
  /** The turning background, drawn once; turned by the compositor. */
  finRetoFondoCanvas: null as HTMLCanvasElement | null,
  finRetoBackground: null as Rect | null,
  finRetoFondo: null as KImage | null,
  finRetoMensaje: null as KImage | null,
  finRetoMensajeTxt: null as KImage | null,
  finRetoIlustracion: null as KImage | null,
  finRetoIlustracionTxt: null as KImage | null,
  finRetoAnim: null as Animation | null,
  finRetoWidth: FIN_RETO_ANCHO,
  finRetoHeight: FIN_RETO_ALTO,
  finRetoScale: 1,
  correccion_x: 11,
  correccion_y: 16,
  finRetoNumLoads: 0,
  finRetoNumLoadsMax: 5,
  /** Where the celebration is: closed, loading its pictures, playing, closable, closing. */
  fase: 'cerrado' as 'cerrado' | 'cargando' | 'mostrando' | 'cerrable' | 'cerrando',
};

// ---------------------------------------------------------------- geometry

export interface AjusteFinReto {
  pasadas: number;
  scale: number;
  width: number;
  height: number;
  correccion_x: number;
  correccion_y: number;
  left: number;
  top: number;
  closeLeft: number;
  closeTop: number;
}

/**
 * Fits the scene into the window with 25 px to spare on every side. Each pass lowers the scale
 * by 0.001 and multiplies the size by the new scale, so the shrink compounds.
 */
export function ajustaFinReto(windowWidth: number, windowHeight: number): AjusteFinReto {
  let w = FIN_RETO_ANCHO;
  let h = FIN_RETO_ALTO;
  let s = 1;
  let pasadas = 0;
  const maxW = windowWidth - 50;
  const maxH = windowHeight - 50;
  // A window too small for any scene would never fit: stop while the scale is still positive.
  while ((maxW < w || maxH < h) && s > 0.0015) {
    s = s - 0.001;
    w = w * s;
    h = h * s;
    pasadas++;
  }
  const width = Math.trunc(w);
  const height = Math.trunc(h);
  const left = windowWidth / 2 - width / 2;
  const top = windowHeight / 2 - height / 2;
  return {
    pasadas,
    scale: s,
    width,
    height,
    correccion_x: 11 * s,
    correccion_y: 16 * s,
    left,
    top,
    closeLeft: left + width - 21,
    closeTop: top - 21,
  };
}

/**
 * The message picture's number: the challenge's own id for a catalogue challenge, 0 for
 * category 7, no category, a custom challenge, or an id without a shipped picture.
 */
export function numeroMensaje(
  idReto: unknown,
  idCategoria: unknown,
  personalizado: boolean,
): number {
  if (personalizado) return 0;
  const c = leeNumero(idCategoria);
  if (
    idCategoria === null ||
    idCategoria === undefined ||
    idCategoria === '' ||
    !Number.isFinite(c) ||
    c === 7
  )
    return 0;
  const m = leeNumero(idReto);
  return Number.isInteger(m) && m >= 0 && m <= MENSAJE_MAX ? m : 0;
}

type Clave =
  | 'finRetoFondo'
  | 'finRetoMensaje'
  | 'finRetoMensajeTxt'
  | 'finRetoIlustracion'
  | 'finRetoIlustracionTxt';

/** The five pictures of the scene, bottom to top, for the current challenge. */
export function imagenesFinReto(): Array<[Clave, string]> {
  const img = imagenesColor(retoActual.reto_color);
  const m = numeroMensaje(
    retoActual.reto_id_reto,
    retoActual.reto_id_category,
    retoActual.reto_personalizado,
  );
  return [
    ['finRetoFondo', img.finFondo],
    ['finRetoMensaje', `images/retos/fin/mensaje${m}.png`],
    ['finRetoMensajeTxt', img.finMensaje],
    ['finRetoIlustracion', img.finIlustracion],
    ['finRetoIlustracionTxt', img.finIlustracionB],
  ];
}

// ---------------------------------------------------------------- the screen elements

interface Konva {
  pixelRatio: number;
  Stage: typeof Stage;
  Layer: typeof Layer;
  Rect: typeof Rect;
  Image: typeof KImage;
  Animation: typeof Animation;
}

let konva: Konva | null = null;

/** Konva's core with the two shapes the scene uses, fetched once. */
async function cargaKonva(): Promise<Konva> {
  if (konva) return konva;
  const [core, rect, image] = await Promise.all([
    import('konva/lib/Core'),
    import('konva/lib/shapes/Rect'),
    import('konva/lib/shapes/Image'),
  ]);
  const K = core.default;
  konva = {
    get pixelRatio() {
      return K.pixelRatio;
    },
    set pixelRatio(r: number) {
      K.pixelRatio = r;
    },
    Stage: K.Stage,
    Layer: K.Layer,
    Animation: K.Animation,
    Rect: rect.Rect,
    Image: image.Image,
  };
  return konva;
}

function elemento<K extends 'div' | 'img'>(id: string, tag: K): HTMLElementTagNameMap[K] {
  let e = document.getElementById(id) as HTMLElementTagNameMap[K] | null;
  if (!e) {
    e = document.createElement(tag);
    e.id = id;
    e.hidden = true;
    document.body.append(e);
  }
  return e;
}

function canvasEl(): HTMLDivElement {
  return elemento('canvas', 'div');
}

function closeEl(): HTMLImageElement {
  const c = elemento('canvasClose', 'img');
  c.alt = 'Cerrar';
  // A picture that acts: a button to screen readers and to the keyboard.
  c.setAttribute('role', 'button');
  c.tabIndex = 0;
  const src = 'images/retos/closeCanvas.png';
  if (c.getAttribute('src') !== src) {
    c.srcset = densidades(src);
    c.src = src;
  }
  return c;
}

// ---------------------------------------------------------------- building

/** Running phase animations and the timers between them: stopped when the scene closes. */
const enMarcha = { anims: new Set<Animation>(), timers: new Set<ReturnType<typeof setTimeout>>() };
let limiteCarga: ReturnType<typeof setTimeout> | undefined;

/** Where the background's node stands on the stage (its pivot at its centre), in stage units. */
interface GeometriaFondo {
  img: HTMLImageElement;
  x: number;
  y: number;
  w: number;
  h: number;
}
let geometriaFondo: GeometriaFondo | null = null;
/** Bumped by every celebration, so that a late picture of an earlier one is dropped. */
let generacion = 0;

function espera(ms: number, luego: () => void): void {
  const t = setTimeout(() => {
    enMarcha.timers.delete(t);
    luego();
  }, ms);
  enMarcha.timers.add(t);
}

/** Remembers the day and the prize of this completion, for the challenge's diploma. */
function anotaCompletado(): void {
  const abierta = pantallaReto.abierta;
  if (!abierta) return;
  anotaDiploma(
    abierta.idHijo,
    abierta.personalizado ? 1 : 0,
    String(abierta.entrada.id),
    retoActual.reto_premio_texto ?? String(abierta.entrada.premio ?? ''),
  );
}

/** Builds the scene and starts loading its pictures; it plays once they are in. */
export function finReto(): void {
  anotaCompletado();
  flags.forceReloadRetos = true;
  flags.forceReloadPremios = true;
  flags.forceReloadRanking = true;
  flags.forceReloadActividades = true;
  Object.assign(finRetoState, {
    finRetoWidth: FIN_RETO_ANCHO,
    finRetoHeight: FIN_RETO_ALTO,
    finRetoScale: 1,
    finRetoNumLoads: 0,
    fase: 'cargando',
  });
  showOverlay();
  const gen = ++generacion;
  cargaKonva().then(
    (K) => {
      if (gen === generacion) montaEscena(K, gen);
    },
    (e: unknown) => {
      // Without the scene graph there is no scene, but the challenge still closes: the close
      // button shows at once over the overlay.
      console.log('error konva ' + String(e));
      if (gen !== generacion) return;
      const a = ajustaFinReto(
        estado.window_width || window.innerWidth,
        estado.window_height || window.innerHeight,
      );
      const close = closeEl();
      close.style.left = `${a.closeLeft}px`;
      close.style.top = `${a.closeTop}px`;
      finRetoState.fase = 'mostrando';
      armaCierre();
    },
  );
}

function montaEscena(K: Konva, gen: number): void {
  const st = finRetoState;
  const canvas = canvasEl();
  muestra(canvas, false);
  // A scene still fading out from an earlier closing goes now.
  destruyeEscena();
  canvas.replaceChildren();
  const stage = new K.Stage({
    container: canvas,
    width: FIN_RETO_ANCHO,
    height: FIN_RETO_ALTO,
    listening: false,
  });
  st.finRetoStage = stage;
  const a = ajustaFinReto(
    estado.window_width || window.innerWidth,
    estado.window_height || window.innerHeight,
  );
  st.finRetoScale = a.scale;
  st.finRetoWidth = a.width;
  st.finRetoHeight = a.height;
  st.correccion_x = a.correccion_x;
  st.correccion_y = a.correccion_y;
  stage.scale({ x: a.scale, y: a.scale });
  stage.size({ width: a.width, height: a.height });
  canvas.style.left = `${a.left}px`;
  canvas.style.top = `${a.top}px`;
  canvas.style.width = `${a.width}px`;
  canvas.style.height = `${a.height}px`;
  const close = closeEl();
  muestra(close, false);
  close.style.left = `${a.closeLeft}px`;
  close.style.top = `${a.closeTop}px`;

  // The pictures are made for the design size: a canvas finer than that shows nothing more.
  const ratio = Math.min(globalThis.devicePixelRatio || 1, FIN_RETO_ANCHO / (a.width * a.scale));
  K.pixelRatio = Math.max(1, ratio);
  // Nothing in the scene is tapped: the taps go to the elements around it.
  st.finRetoLayerSuelo = new K.Layer({ listening: false });
  st.finRetoLayer = new K.Layer({ listening: false });
  st.finRetoBackground = new K.Rect({
    x: 0,
    y: 0,
    width: a.width,
    height: a.height,
    fill: '#F7B35C',
    listening: false,
  });

  geometriaFondo = null;
  const x = a.width / 2 + a.correccion_x;
  const y = a.height / 2 + a.correccion_y;
  for (const [clave, src] of imagenesFinReto()) {
    cargaImagen(src, gen, (img) => {
      const fondo = clave === 'finRetoFondo';
      const w = fondo ? img.naturalWidth * a.scale : a.width;
      const h = fondo ? img.naturalHeight * a.scale : a.height;
      if (fondo) geometriaFondo = { img, x, y, w, h };
      st[clave] = new K.Image({
        image: img,
        x,
        y,
        width: w,
        height: h,
        offsetX: w / 2,
        offsetY: h / 2,
        visible: fondo,
        listening: false,
        perfectDrawEnabled: false,
      });
      st.finRetoNumLoads += 1;
      checkLoadFinReto();
    });
  }
  clearTimeout(limiteCarga);
  limiteCarga = setTimeout(() => {
    if (gen !== generacion || st.fase !== 'cargando') return;
    console.log('finReto: imágenes sin cargar ' + (st.finRetoNumLoadsMax - st.finRetoNumLoads));
    iniciaFinReto();
  }, ESPERA_IMAGENES_MS);
}

function cargaImagen(src: string, gen: number, ok: (img: HTMLImageElement) => void): void {
  const img = new Image();
  img.onload = () => {
    if (gen === generacion && finRetoState.fase === 'cargando') ok(img);
  };
  img.onerror = () => console.log('finReto: no se ha podido cargar ' + src);
  img.src = src;
}

/** Run after each picture has loaded: the scene starts once all five are in. */
export function checkLoadFinReto(): void {
  if (finRetoState.fase !== 'cargando') return;
  if (finRetoState.finRetoNumLoads >= finRetoState.finRetoNumLoadsMax) iniciaFinReto();
}

// ---------------------------------------------------------------- playing

function vibra(): void {
  if (!estado.plataformaLista) return;
  const fallo = (): void => console.log('error vibrate');
  try {
    const v = platform().vibration;
    if (!v) return fallo();
    v.vibrate(1500).catch(fallo);
  } catch {
    fallo();
  }
}

/** The frame time, clamped: after a pause the scene goes on where it was instead of jumping. */
function dt(frame: IFrame | undefined): number {
  const d = frame?.timeDiff ?? 0;
  return d > 0 ? Math.min(d, MAX_FRAME_MS) : 0;
}

/**
 * Runs one phase on the layer: `paso` gets the milliseconds since the phase began, on every
 * frame in which time passed, and answers whether the phase has arrived; then `luego`.
 */
function corre(K: Konva, layer: Layer, paso: (t: number) => boolean, luego: () => void): void {
  let t = 0;
  const anim: Animation = new K.Animation((frame) => {
    // A frame with no time passed moves nothing: the layer is not drawn again for it.
    const d = dt(frame);
    if (d === 0) return false;
    t += d;
    if (!paso(t)) return;
    anim.stop();
    enMarcha.anims.delete(anim);
    luego();
  }, layer);
  enMarcha.anims.add(anim);
  anim.start();
}

/**
 * One phase: moves the nodes' y from `desde` towards `hasta` by 0.1 × (ms since the phase
 * began) on every frame, so the move accelerates; on arrival the nodes stay at `hasta` or hide.
 */
function fase(
  nodos: Array<KImage | null>,
  desde: number,
  hasta: number,
  llegada: 'fija' | 'oculta',
  luego: () => void,
): void {
  const K = konva;
  const layer = finRetoState.finRetoLayer;
  if (!K || !layer) return;
  const presentes = nodos.filter((n): n is KImage => n !== null);
  if (menosMovimiento()) return fundeFase(K, layer, presentes, hasta, llegada, luego);
  const baja = hasta > desde;
  let y = desde;
  for (const n of presentes) {
    n.y(desde);
    n.visible(true);
  }
  corre(
    K,
    layer,
    (t) => {
      y += (baja ? 1 : -1) * 0.1 * t;
      const llego = baja ? y >= hasta : y <= hasta;
      for (const n of presentes) {
        if (!llego) n.y(y);
        else if (llegada === 'fija') n.y(hasta);
        else n.visible(false);
      }
      return llego;
    },
    luego,
  );
}

/** A phase without movement: the pictures fade in at their end place, or fade out and hide. */
function fundeFase(
  K: Konva,
  layer: Layer,
  nodos: KImage[],
  hasta: number,
  llegada: 'fija' | 'oculta',
  luego: () => void,
): void {
  const entra = llegada === 'fija';
  for (const n of nodos) {
    if (entra) n.y(hasta);
    n.opacity(entra ? 0 : 1);
    n.visible(true);
  }
  corre(
    K,
    layer,
    (t) => {
      const k = Math.min(1, t / FUNDIDO_FASE_MS);
      for (const n of nodos) n.opacity(entra ? k : 1 - k);
      if (k < 1) return false;
      for (const n of nodos) {
        n.opacity(1);
        if (!entra) n.visible(false);
      }
      return true;
    },
    luego,
  );
}

/** Shows the scene: all circles achieved, sound, vibration, fade-in, then the five phases. */
export function iniciaFinReto(): void {
  const st = finRetoState;
  if (st.fase !== 'cargando') return;
  clearTimeout(limiteCarga);
  st.fase = 'mostrando';
  for (let d = 1; d <= 7; d++) ponCirculo(d, 'conseguido');
  const K = konva;
  const stage = st.finRetoStage;
  const layer = st.finRetoLayer;
  const suelo = st.finRetoLayerSuelo;
  if (!K || !stage || !layer || !suelo) return;
  if (st.finRetoBackground) suelo.add(st.finRetoBackground);
  for (const n of [
    st.finRetoMensaje,
    st.finRetoMensajeTxt,
    st.finRetoIlustracion,
    st.finRetoIlustracionTxt,
  ]) {
    if (n) layer.add(n);
  }
  stage.add(suelo);
  if (st.finRetoFondo && geometriaFondo) {
    const c = fondoEnCanvas(geometriaFondo, st.finRetoScale);
    st.finRetoFondoCanvas = c;
    stage.getContent().append(c);
  }
  stage.add(layer);
  playAudio(sndFinRetoOk);
  vibra();
  funde(canvasEl(), true, FUNDIDO_MS, () => {
    if (st.fase !== 'mostrando') return;
    const fondo = st.finRetoFondo;
    const giro = st.finRetoFondoCanvas;
    // π/8 rad (22.5°) a second, clockwise on screen. No layer is drawn for it. With reduced
    // motion the background stands still.
    if (!menosMovimiento()) {
      st.finRetoAnim = new K.Animation((frame) => {
        if (!fondo) return false;
        fondo.rotate((dt(frame) * 22.5) / 1000);
        if (giro) giro.style.transform = `rotate(${fondo.rotation()}deg)`;
        return false;
      });
      st.finRetoAnim.start();
    }
    const H = st.finRetoHeight;
    const half = H / 2 + st.correccion_y;
    const double = 2 * H + st.correccion_y;
    fase([st.finRetoMensaje], -half, half, 'fija', () =>
      espera(1000, () =>
        fase([st.finRetoMensajeTxt], double, half, 'fija', () =>
          espera(1500, () =>
            fase([st.finRetoMensaje, st.finRetoMensajeTxt], half, double, 'oculta', () =>
              fase([st.finRetoIlustracion], double, half, 'fija', () =>
                fase([st.finRetoIlustracionTxt], -half, half, 'fija', () =>
                  espera(1500, armaCierre),
                ),
              ),
            ),
          ),
        ),
      ),
    );
  });
}

/** The scene's and the close button's taps, once the celebration may close. */
const cierre = enlaces();

function quitaHandlers(): void {
  cierre.quita();
}

/**
 * Who achieved it and what the prize is, in words over the scene's last picture (the pictures
 * carry no names): "¡Ana lo ha conseguido!" and "Su premio: …". Gone with the scene.
 */
function textoCelebracion(): { titulo: string; premio: string } | null {
  const abierta = pantallaReto.abierta;
  if (!abierta) return null;
  const nick = String(abierta.hijo.nick ?? '').trim();
  const premio = String(retoActual.reto_premio_texto ?? abierta.entrada.premio ?? '').trim();
  return {
    titulo: nick ? `¡${nick} lo ha conseguido!` : '¡Reto conseguido!',
    premio: premio ? `Su premio: ${premio}` : '',
  };
}

function ponTextoCelebracion(): void {
  const t = textoCelebracion();
  if (!t) return;
  const caja = crea(
    'div',
    { class: 'fin-texto', role: 'status' },
    crea('p', { class: 'fin-texto-titulo' }, t.titulo),
  );
  if (t.premio) caja.append(crea('p', { class: 'fin-texto-premio' }, t.premio));
  canvasEl().append(caja);
}

function armaCierre(): void {
  if (finRetoState.fase !== 'mostrando') return;
  finRetoState.fase = 'cerrable';
  ponTextoCelebracion();
  const signal = cierre.renueva();
  const cierra = (e: Event): void => {
    e.preventDefault();
    cierraFinReto();
  };
  // The scene takes the framework's tap (touch and release); the button acts on touch.
  const close = closeEl();
  const tecla = (e: Event): void => {
    const k = (e as KeyboardEvent).key;
    if (k === 'Enter' || k === ' ') cierra(e);
  };
  canvasEl().addEventListener('click', cierra, { signal });
  alTocar(close, cierra, { signal });
  close.addEventListener('keydown', tecla, { signal });
  muestra(close, true);
  close.focus();
}

// ---------------------------------------------------------------- closing

/**
 * The background picture drawn once into a canvas of its own, where its node puts it on the
 * stage, with its pivot as the centre of turning; the canvas is no finer than the picture.
 */
function fondoEnCanvas(g: GeometriaFondo, scale: number): HTMLCanvasElement {
  // On screen the stage's scale applies once more.
  const w = g.w * scale;
  const h = g.h * scale;
  const c = document.createElement('canvas');
  c.className = 'fin-fondo';
  const ratio = Math.min(globalThis.devicePixelRatio || 1, Math.max(1, g.img.naturalWidth / w));
  c.width = Math.round(w * ratio);
  c.height = Math.round(h * ratio);
  Object.assign(c.style, {
    left: `${(g.x - g.w / 2) * scale}px`,
    top: `${(g.y - g.h / 2) * scale}px`,
    width: `${w}px`,
    height: `${h}px`,
    transform: 'rotate(0deg)',
  });
  c.getContext('2d')?.drawImage(g.img, 0, 0, c.width, c.height);
  return c;
}

function destruyeEscena(): void {
  const st = finRetoState;
  st.finRetoFondoCanvas?.remove();
  st.finRetoFondoCanvas = null;
  geometriaFondo = null;
  for (const clave of [
    'finRetoFondo',
    'finRetoMensaje',
    'finRetoMensajeTxt',
    'finRetoIlustracion',
    'finRetoIlustracionTxt',
    'finRetoBackground',
    'finRetoLayer',
    'finRetoLayerSuelo',
    'finRetoStage',
  ] as const) {
    st[clave]?.destroy();
    st[clave] = null;
  }
}

/** Closes the scene and the challenge; "Reintentar" of the gate comes back here. */
export function cierraFinReto(): void {
  const st = finRetoState;
  if (st.fase !== 'cerrable') return;
  if (!puertaConexion(cierraFinReto)) return;
  st.fase = 'cerrando';
  st.finRetoAnim?.stop();
  st.finRetoAnim = null;
  for (const a of enMarcha.anims) a.stop();
  enMarcha.anims.clear();
  for (const t of enMarcha.timers) clearTimeout(t);
  enMarcha.timers.clear();
  quitaHandlers();
  hideOverlay();
  const canvas = canvasEl();
  const close = closeEl();
  if (!close.hidden) funde(close, false, FUNDIDO_MS);
  const cierra = (): void => {
    destruyeEscena();
    st.finRetoNumLoads = 0;
    canvas.replaceChildren();
    st.fase = 'cerrado';
  };
  if (canvas.hidden) cierra();
  else funde(canvas, false, FUNDIDO_MS, cierra);
  const celebrado = pantallaReto.abierta?.idHijo ?? null;
  const abierta = pantallaReto.abierta;
  enviar({
    url: urlCierraReto,
    campos: [
      ['token', tokenActual()],
      ['id_child_reto', retoActual.reto_child_id_reto ?? ''],
    ],
    ok: () => {
      flags.forceReloadRetos = true;
      flags.forceReloadRanking = true;
      flags.forceReloadActividades = true;
      listaState.tras_celebracion = celebrado;
      abrePageReto();
      // The celebration ends on the diploma just won, to save or share.
      if (abierta)
        void muestraVistaDiploma(
          abierta.idHijo,
          abierta.personalizado ? 1 : 0,
          String(abierta.entrada.id),
        );
    },
  });
}
