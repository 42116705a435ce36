// Shared state of the application shell, read across the app. Written only by the start-up,
// the screen hooks and the resize handler (see the notes on each member).

export type PageId =
  | 'page_main'
  | 'page_intro'
  | 'page_login'
  | 'page_registro'
  | 'page_actividad'
  | 'page_ofertas'
  | 'page_reto'
  | 'page_reto_in'
  | 'page_perfil'
  | 'page_ranking';

export const estado = {
  /** The platform's ready signal has arrived (never in development mode). */
  plataformaLista: false,
  /** A network connection exists; read by the connectivity gate and the error rule. */
  internetReady: false,
  /** The page framework and the HTTP client's defaults are set up. */
  interfazLista: false,
  /** Timeout of every request to the challenge service, in milliseconds. */
  ajaxTimeout: 60000,
  /** The interface has finished loading; the first screen may be opened. */
  cargaCompleta: false,
  /** The screen being shown. */
  paginaActiva: null as PageId | null,
  window_height: 0,
  window_width: 0,
  /** Height of a screen's fixed header in the layout arithmetic; 53 from the first pass. */
  header_height: 0,
};
