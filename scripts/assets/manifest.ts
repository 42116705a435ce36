// Every picture and sound the app or its development service can ask for, with the pixel size
// each must have. The generator writes exactly these files; tests walk the same list.
import { CATALOGO } from '../../server/dominio/catalogo.ts';
import { INDICES } from './palette.ts';

export type Tipo = 'png' | 'jpg' | 'mp3';

export interface Recurso {
  /** Path as the app asks for it ("images/…", "res/…") or, for the service, its repository path. */
  ruta: string;
  /** Repository path of the file. */
  archivo: string;
  tipo: Tipo;
  ancho?: number;
  alto?: number;
}

function tipoDe(ruta: string): Tipo {
  return ruta.endsWith('.jpg') ? 'jpg' : ruta.endsWith('.mp3') ? 'mp3' : 'png';
}

function app(ruta: string, ancho?: number, alto?: number): Recurso {
  return { ruta, archivo: `public/${ruta}`, tipo: tipoDe(ruta), ancho, alto };
}

/** A picture and its twins at two and three times its size ("@2x", "@3x"), for srcset. */
function densidades(ruta: string, ancho: number, alto: number): Recurso[] {
  return [1, 2, 3].map((d) =>
    app(d === 1 ? ruta : ruta.replace(/\.png$/, `@${d}x.png`), ancho * d, alto * d),
  );
}

export const TABS = [
  { id: 'actividad', ancho: 59 },
  { id: 'ofertas', ancho: 61 },
  { id: 'reto', ancho: 79 },
  { id: 'perfil', ancho: 62 },
  { id: 'ranking', ancho: 61 },
] as const;

export const FLECHAS = [
  { pagina: 2, alto: 69 },
  { pagina: 3, alto: 75 },
  { pagina: 4, alto: 75 },
  { pagina: 5, alto: 69 },
  { pagina: 6, alto: 78 },
] as const;

// Pictures that come in one file are made for a screen of pixel ratio 3 at their largest size
// on a phone (the style sheet or the markup sets the size they show at): a challenge's photo
// shows at 230 × 149, a medal at 50, a default picture at 45, a day's circle at 72 and its
// drawing at 52, an avatar at 75, a ranking medal at 48, an offer at up to 325 × 432.
export const TAM = {
  foto: [690, 447],
  medalla: [150, 150],
  porDefecto: [135, 135],
  circulo: [216, 216],
  escenario: [560, 815],
  fondo: [1000, 1000],
  avatar: [225, 225],
  ranking: [144, 144],
  oferta: [976, 1300],
} as const;

/** The web app's icons: for any use, for launchers that mask it to a shape of their own, for the iPhone. */
export const ICONOS_WEB = [
  { ruta: 'icons/icon-192.png', lado: 192, tipo: 'any' },
  { ruta: 'icons/icon-512.png', lado: 512, tipo: 'any' },
  { ruta: 'icons/icon-maskable-512.png', lado: 512, tipo: 'maskable' },
  { ruta: 'icons/apple-touch-icon.png', lado: 180, tipo: 'apple' },
] as const;

const rango = (a: number, b: number): number[] =>
  Array.from({ length: b - a + 1 }, (_, i) => a + i);

export const CATALOGO_IDS = CATALOGO.map((r) => r.id);

export const RECURSOS: Recurso[] = [
  ...TABS.flatMap((t) => [
    app(`images/tabs/${t.id}.png`, t.ancho * 3, 165),
    app(`images/tabs/${t.id}-sel.png`, t.ancho * 3, 165),
  ]),
  ...FLECHAS.flatMap((f) => densidades(`images/intro/flecha${f.pagina}.png`, 320, f.alto)),
  ...densidades('images/tick-ok.png', 48, 48),
  ...densidades('images/tick-ko.png', 48, 48),
  ...densidades('images/tick-select.png', 20, 20),
  app('images/arrow-right.png', 39, 39),
  app('images/arrow-down.png', 39, 39),
  app('images/arrow-gray-right.png', 30, 48),
  app('images/transparent.png', 45, 45),
  app('images/cursor.png', 12, 96),
  app('images/ico-del.png', 75, 75),
  ...rango(1, 24).map((k) => app(`images/perfil/avatares/${k}.jpg`, ...TAM.avatar)),
  ...densidades('images/perfil/photo.png', 89, 89),
  ...rango(1, 3).map((k) => app(`images/ranking/pos${k}.png`, ...TAM.ranking)),
  app('images/ranking/posx.png', ...TAM.ranking),
  ...INDICES.flatMap((c) => [
    app(`images/retos/default${c}.png`, ...TAM.porDefecto),
    app(`images/retos/circulo-today${c}.png`, ...TAM.circulo),
    app(`images/retos/circulo-conseguido${c}.png`, ...TAM.circulo),
    app(`images/retos/circulo-pendiente${c}.png`, ...TAM.circulo),
    app(`images/retos/fin/fondo${c}.png`, ...TAM.fondo),
    app(`images/retos/fin/mensaje${c}b.png`, ...TAM.escenario),
    app(`images/retos/fin/ilustracion${c}.png`, ...TAM.escenario),
    app(`images/retos/fin/ilustracion${c}b.png`, ...TAM.escenario),
  ]),
  app('images/retos/circulo-future.png', ...TAM.circulo),
  app('images/retos/separator.png', 120, 54),
  app('images/retos/picture-background.png', 240, 171),
  app('images/retos/picture-background@2x.png', 540, 365),
  ...densidades('images/retos/closeCanvas.png', 41, 41),
  app('images/retos/fotos/0.png', ...TAM.foto),
  ...CATALOGO_IDS.map((id) => app(`images/retos/fotos/${id}.jpg`, ...TAM.foto)),
  ...[0, ...CATALOGO_IDS].map((id) => app(`images/retos/medallas/${id}.png`, ...TAM.medalla)),
  ...rango(1, 7).map((n) => app(`images/retos/ilustraciones/${n}.png`, ...TAM.circulo)),
  ...[0, ...CATALOGO_IDS].map((m) => app(`images/retos/fin/mensaje${m}.png`, ...TAM.escenario)),
  // The web app's home-screen icons (its manifest and the iPhone's tag name them).
  ...ICONOS_WEB.map((i) => app(i.ruta, i.lado, i.lado)),
  app('res/diario_ok.mp3'),
  app('res/reto_ko.mp3'),
  app('res/reto_ok.mp3'),
  ...rango(1, 4).map((k): Recurso => ({
    ruta: `server/ofertas/oferta${k}.jpg`,
    archivo: `server/ofertas/oferta${k}.jpg`,
    tipo: 'jpg',
    ancho: TAM.oferta[0],
    alto: TAM.oferta[1],
  })),
];

/** Upper bound for all pictures together, in bytes. */
export const LIMITE_IMAGENES = 8 * 1024 * 1024;
