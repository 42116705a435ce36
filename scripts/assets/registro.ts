// Which drawing makes which file.
import type { Recurso } from './manifest.ts';
import { ICONOS_WEB, TABS } from './manifest.ts';
import { INDICES, type Indice } from './palette.ts';
import { codifica } from './svg.ts';
import { avatar } from './avatares.ts';
import { iconoWeb } from './icono.ts';
import { fondo, ilustracion, ilustracionTxt, mensaje, mensajeTxt } from './fin.ts';
import { oferta } from './ofertas.ts';
import { circulo, dibujoDia, foto, fotoNueva, medalla, porDefecto } from './retos.ts';
import { SONIDOS, mp3 } from './sonidos.ts';
import * as ui from './ui.ts';

/**
 * Gets the manifest entry to fill and resolves to the finished file's bytes, which main.ts writes
 * unchanged to the entry's `archivo`.
 */
export type Generador = (r: Recurso) => Promise<Buffer>;

/**
 * Keys must equal the manifest's `ruta` exactly: main.ts looks every entry up here and stops
 * before drawing anything if one has no generator. The drawing functions run only when a generator
 * is called, so a `--solo` run draws just the chosen files. Setting a path twice would silently
 * keep the later generator.
 */
export function generadores(): Map<string, Generador> {
  const g = new Map<string, Generador>();
  const dibujo = (ruta: string, hacer: () => string): void => {
    // The size comes from the manifest entry, not from the drawing. The assertions therefore hold
    // only for pictures; sounds have no size and are set on the map directly.
    g.set(ruta, (r) => codifica(hacer(), r.tipo === 'jpg' ? 'jpg' : 'png', r.ancho!, r.alto!));
  };
  /** The picture and its twins at 2× and 3× ("@2x", "@3x"), each drawn at its own size. */
  const densidades = (ruta: string, hacer: (escala: number) => string): void => {
    dibujo(ruta, () => hacer(1));
    for (const e of [2, 3]) dibujo(ruta.replace(/\.png$/, `@${e}x.png`), () => hacer(e));
  };
  for (const t of TABS) {
    dibujo(`images/tabs/${t.id}.png`, () => ui.tab(t.id, t.ancho, false));
    dibujo(`images/tabs/${t.id}-sel.png`, () => ui.tab(t.id, t.ancho, true));
  }
  // These pairs repeat FLECHAS in the manifest. The height used in the drawing comes from here but
  // the file's size from there, so the two lists have to change together.
  for (const [p, alto] of [
    [2, 69],
    [3, 75],
    [4, 75],
    [5, 69],
    [6, 78],
  ])
    densidades(`images/intro/flecha${p}.png`, (e) => ui.flecha(p, alto, e));
  for (const m of ['ok', 'ko', 'select'] as const)
    densidades(`images/tick-${m}.png`, (e) => ui.marca(m, e));
  dibujo('images/arrow-right.png', () => ui.flechita('right'));
  dibujo('images/arrow-down.png', () => ui.flechita('down'));
  dibujo('images/arrow-gray-right.png', ui.flechaGris);
  dibujo('images/transparent.png', ui.transparente);
  dibujo('images/cursor.png', ui.cursor);
  dibujo('images/ico-del.png', ui.icoDel);
  for (let k = 1; k <= 24; k++) dibujo(`images/perfil/avatares/${k}.jpg`, () => avatar(k));
  densidades('images/perfil/photo.png', ui.marco);
  for (const p of ['1', '2', '3', 'x']) dibujo(`images/ranking/pos${p}.png`, () => ui.posicion(p));
  for (const c of INDICES as readonly Indice[]) {
    dibujo(`images/retos/default${c}.png`, () => porDefecto(c));
    for (const e of ['today', 'conseguido', 'pendiente'] as const)
      dibujo(`images/retos/circulo-${e}${c}.png`, () => circulo(e, c));
    dibujo(`images/retos/fin/fondo${c}.png`, () => fondo(c));
    dibujo(`images/retos/fin/mensaje${c}b.png`, () => mensajeTxt(c));
    dibujo(`images/retos/fin/ilustracion${c}.png`, () => ilustracion(c));
    dibujo(`images/retos/fin/ilustracion${c}b.png`, () => ilustracionTxt(c));
  }
  dibujo('images/retos/circulo-future.png', () => circulo('future'));
  dibujo('images/retos/separator.png', ui.separador);
  dibujo('images/retos/picture-background.png', () => ui.marcoFoto(240, 171, 230, 149));
  // Not an exact double of the picture above (that would be 480 × 342), so it has its own numbers
  // instead of going through `densidades`.
  dibujo('images/retos/picture-background@2x.png', () => ui.marcoFoto(540, 365, 530, 343));
  densidades('images/retos/closeCanvas.png', ui.cierre);
  dibujo('images/retos/fotos/0.png', fotoNueva);
  // Id 0 has a medal and a message, but its photo is the PNG set above. The bound is fixed: a
  // catalogue id above 44 would find no generator and make main.ts throw.
  for (let id = 0; id <= 44; id++) {
    if (id > 0) dibujo(`images/retos/fotos/${id}.jpg`, () => foto(id));
    dibujo(`images/retos/medallas/${id}.png`, () => medalla(id));
    dibujo(`images/retos/fin/mensaje${id}.png`, () => mensaje(id));
  }
  for (let n = 1; n <= 7; n++) dibujo(`images/retos/ilustraciones/${n}.png`, () => dibujoDia(n));
  for (let k = 1; k <= 4; k++) dibujo(`server/ofertas/oferta${k}.jpg`, () => oferta(k));
  for (const i of ICONOS_WEB) dibujo(i.ruta, () => iconoWeb(i.lado, i.tipo));
  for (const [ruta, hacer] of Object.entries(SONIDOS)) g.set(ruta, async () => mp3(hacer()));
  return g;
}
