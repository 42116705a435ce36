// Addresses of the challenge service: every endpoint is `urlBase` followed by its path.
import { urlBase } from '../config.ts';

export const urlJoin = urlBase + 'join.php';
export const urlLogin = urlBase + 'login.php';
export const urlLogout = urlBase + 'logout.php';
export const urlRecordarCodigo = urlBase + 'password.php';
export const urlProfile = urlBase + 'profile.php';
export const urlProfileSave = urlBase + 'profilesave.php';
export const urlPushChange = urlBase + 'profilepushsave.php';
export const urlMailsChange = urlBase + 'profilemailssave.php';
export const urlReto = urlBase + 'reto.php';
export const urlRetosPendientes = urlBase + 'retos_pendientes.php';
export const urlGuardaReto = urlBase + 'save_reto.php';
export const urlGuardaImageReto = urlBase + 'save_picture_reto.php';
export const urlUpdateReto = urlBase + 'update_reto.php';
export const urlFailReto = urlBase + 'fail_reto.php';
export const urlCierraReto = urlBase + 'close_reto.php';
export const urlPremios = urlBase + 'premios.php';
export const urlCambiaPremio = urlBase + 'update_premio.php';
export const urlRanking = urlBase + 'ranking.php';
export const urlActividades = urlBase + 'actividades.php';
export const urlOfertas = urlBase + 'ofertas.php';
export const urlDeleteAccount = urlBase + 'delete_account.php';
export const urlExport = urlBase + 'export.php';
/** Folder of the custom challenges' pictures (not an endpoint). */
export const urlImagenRetoPersonalizado = urlBase + 'retos/personalizados/';

/**
 * A file name from the service as one path segment. The name is percent-encoded whole, so a
 * "/" or "?" in it can never point the picture at another path of the service; "." and "..",
 * which a browser would still read as steps up the path, name no picture at all.
 */
function segmento(nombre: unknown): string | null {
  if (typeof nombre !== 'string' && typeof nombre !== 'number') return null;
  const texto = String(nombre);
  if (texto === '' || texto === '.' || texto === '..') return null;
  return encodeURIComponent(texto);
}

/** The picture of a custom challenge; null when its `imagen` names no picture. */
export function urlImagenReto(imagen: unknown): string | null {
  const s = segmento(imagen);
  return s === null ? null : urlImagenRetoPersonalizado + s;
}

/**
 * The picture of an offer. `urlBase` already ends in "/", so the address has two slashes in a
 * row before "ofertas"; the service answers there, and neither slash is removed.
 */
export function urlImagenOferta(imageUrl: unknown): string | null {
  const s = segmento(imageUrl);
  return s === null ? null : urlBase + '/ofertas/' + s;
}
