// The photo of a new custom challenge: picked with the camera or from the library on the phone,
// from the form's file field in a browser, and shown in the screen's frame until it is sent.
import { platform, type Picture, type PictureSource } from '../platform/index.ts';
import { alerta, confirmar } from '../shell/dialogs.ts';
import { estado } from '../shell/estado.ts';
import { muestra } from '../platform/ui/index.ts';
import { pantallaReto, retoActual } from './estado.ts';
import { byId, campoArchivo, FOTO_PLACEHOLDER } from './pantalla-reto.ts';

export function esPlaceholder(): boolean {
  return byId<HTMLImageElement>('fotoReto').getAttribute('src') === FOTO_PLACEHOLDER;
}

let urlObjeto: string | null = null;

export function ponFoto(src: string | null): void {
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
