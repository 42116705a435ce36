// Every picture and sound the app or its development service can ask for, with the pixel size
// each must have. The generator writes exactly these files; tests walk the same list.
import { CATALOGO } from '../../server/catalogo.ts';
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

/** A picture and its double-density twin. */
function doble(ruta: string, ancho: number, alto: number): Recurso[] {
  return [app(ruta, ancho, alto), app(ruta.replace(/\.png$/, '@2x.png'), ancho * 2, alto * 2)];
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

export const TAM = {
  foto: [530, 343],
  medalla: [100, 100],
  porDefecto: [90, 90],
  circulo: [140, 140],
  escenario: [560, 815],
  fondo: [1000, 1000],
  avatar: [150, 150],
  ranking: [96, 96],
  oferta: [608, 810],
} as const;

const rango = (a: number, b: number): number[] =>
  Array.from({ length: b - a + 1 }, (_, i) => a + i);

export const CATALOGO_IDS = CATALOGO.map((r) => r.id);

export const RECURSOS: Recurso[] = [
  ...TABS.flatMap((t) => [
    app(`images/tabs/${t.id}.png`, t.ancho * 2, 110),
    app(`images/tabs/${t.id}-sel.png`, t.ancho * 2, 110),
  ]),
  ...FLECHAS.flatMap((f) => doble(`images/intro/flecha${f.pagina}.png`, 320, f.alto)),
  ...doble('images/tick-ok.png', 48, 48),
  ...doble('images/tick-ko.png', 48, 48),
  ...doble('images/tick-select.png', 19, 19),
  app('images/arrow-right.png', 13, 13),
  app('images/arrow-down.png', 13, 13),
  app('images/arrow-gray-right.png', 10, 16),
  app('images/transparent.png', 45, 45),
  app('images/cursor.png', 4, 32),
  app('images/ico-del.png', 25, 25),
  ...rango(1, 24).map((k) => app(`images/perfil/avatares/${k}.jpg`, ...TAM.avatar)),
  ...doble('images/perfil/photo.png', 89, 89),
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
  app('images/retos/activo-prev.png', 640, 18),
  app('images/retos/activo-end.png', 640, 18),
  app('images/retos/separator.png', 40, 18),
  app('images/retos/picture-background.png', 240, 171),
  app('images/retos/picture-background@2x.png', 540, 365),
  ...doble('images/retos/closeCanvas.png', 41, 41),
  app('images/retos/fotos/0.png', ...TAM.foto),
  ...CATALOGO_IDS.map((id) => app(`images/retos/fotos/${id}.jpg`, ...TAM.foto)),
  ...[0, ...CATALOGO_IDS].map((id) => app(`images/retos/medallas/${id}.png`, ...TAM.medalla)),
  ...rango(1, 7).map((n) => app(`images/retos/ilustraciones/${n}.png`, ...TAM.circulo)),
  ...[0, ...CATALOGO_IDS].map((m) => app(`images/retos/fin/mensaje${m}.png`, ...TAM.escenario)),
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
