// The challenge screen: one challenge for one child, opened from the list or the pending
// reminder, in three kinds (catalogue, existing custom, new custom). This is the opening and
// what the screen's taps do; its state, DOM, photo, editing and activation have modules of
// their own beside this one.
import { datasets } from '../service/datasets.ts';
import {
  busca,
  buscaDefinicion,
  indiceColor,
  leeFlag,
  leeStatusDays,
  type RetoHijo,
} from '../service/registros.ts';
import { urlImagenReto } from '../service/urls.ts';
import { ponHtml, ponTexto } from '../shell/html.ts';
import { activaExternalLinks } from '../shell/interfaz.ts';
import { abrePageRetoIn } from '../shell/navegacion.ts';
import '../styles/retos.css';
import { muestra } from '../platform/ui/index.ts';
import { ponHandlersEdicion, quitaHandlersEdicion } from './edicion-reto.ts';
import { listaState, pantallaReto, retoActual } from './estado.ts';
import { showAlertaRetoConseguido } from './evaluacion.ts';
import { displayAsImage3, ponFoto } from './foto-reto.ts';
import {
  byId,
  campoArchivo,
  construyePantalla,
  estadoCirculos,
  FOTO_PLACEHOLDER,
  muestraPremio,
  pintaTitulo,
  ponCirculo,
  refrescaScroll,
  tituloPorDefecto,
  tocaCirculo,
} from './pantalla-reto.ts';
import { abrePendientesCon } from './pendientes.ts';
import { cambiarPremio, showPremioSelect } from './premios.ts';

/** The screen blocks whose controls are bound; a new document's blocks get bound anew. */
const enlazadas = new WeakSet<HTMLElement>();

/** Builds the screen the first time it is needed and binds what its taps do. */
export function montaPantalla(): void {
  construyePantalla();
  const textos = byId('textosContent');
  if (enlazadas.has(textos)) return;
  enlazadas.add(textos);
  byId('btnActivarReto').addEventListener('click', (e) => {
    e.preventDefault();
    showPremioSelect();
  });
  byId('filaPremio').addEventListener('click', (e) => {
    e.preventDefault();
    cambiarPremio();
  });
  byId('contenido_reto_in')
    .querySelector('.dias')!
    .addEventListener('click', (e) => {
      const dia = (e.target as Element).closest<HTMLElement>('.dia');
      if (dia) tocaCirculo(dia);
    });
  campoArchivo().addEventListener('change', () => {
    const file = campoArchivo().files?.[0];
    if (file) displayAsImage3(file, byId<HTMLImageElement>('fotoReto'));
  });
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

// The reminder of due ratings opens the challenge it offers on this screen.
abrePendientesCon(abreReto);
