// The three short sounds that mark a rating: a day achieved, a day failed, a challenge
// completed. They are loaded once at start and reused; a sound that is missing or cannot play
// never stops anything, it only leaves a line in the log.
import { platform, type MediaPlayer } from '../platform/index.ts';

/** A loaded sound, or null when it could not be loaded. */
export type Sonido = MediaPlayer | null;

export let sndFinRetoOk: Sonido = null;
export let sndFinRetoKo: Sonido = null;
export let sndDiaRetoOk: Sonido = null;

/** The sound files, in the order their players are created. */
const FICHEROS = ['reto_ok.mp3', 'reto_ko.mp3', 'diario_ok.mp3'] as const;
const ANDROID_ASSETS = '/android_asset/www/res/';

/** What the log shows of a sound: the file it plays. */
const nombres = new WeakMap<MediaPlayer, string>();

function guarda(i: number, p: MediaPlayer, src: string): void {
  nombres.set(p, src);
  if (i === 0) sndFinRetoOk = p;
  else if (i === 1) sndFinRetoKo = p;
  else sndDiaRetoOk = p;
}

function crea(fabrica: (src: string) => MediaPlayer | null, src: string): MediaPlayer | null {
  try {
    return fabrica(src);
  } catch {
    return null;
  }
}

/**
 * Creates the three players: the media player once the platform is ready (`plataformaLista`,
 * the shell's state), the simple one otherwise.
 */
export function cargaAudio(plataformaLista: boolean): void {
  console.log('Cargando audio');
  sndFinRetoOk = sndFinRetoKo = sndDiaRetoOk = null;
  const media = platform().media;
  let hechos = 0;
  if (plataformaLista) {
    let android = false;
    try {
      android = platform().device.platformName() === 'Android';
    } catch {
      // an unknown platform takes the relative paths
    }
    // The packaged files sit at an absolute path on Android; elsewhere they are relative.
    const base = android ? ANDROID_ASSETS : 'res/';
    for (const f of FICHEROS) {
      const p = crea((s) => media.createMediaPlayer(s), base + f);
      if (!p) break;
      guarda(hechos++, p, base + f);
    }
  }
  // Without a media player every sound takes the simple one; all three come from one kind.
  if (hechos < FICHEROS.length) {
    sndFinRetoOk = sndFinRetoKo = sndDiaRetoOk = null;
    hechos = 0;
    for (const f of FICHEROS) {
      const p = crea((s) => media.createSimplePlayer(s), 'res/' + f);
      if (!p) {
        console.log('Audio no soportado');
        break;
      }
      guarda(hechos++, p, 'res/' + f);
    }
  }
  console.log('Cargando audio completada');
}

/** Plays without options; its failure (a missing file…) is not seen. */
function sinOpciones(p: MediaPlayer): void {
  try {
    p.play().catch(() => undefined);
  } catch {
    // the player is gone: nothing plays
  }
}

function suena(p: MediaPlayer): void {
  // Not while the screen is locked. A player that does not take the request, whether it throws
  // at once or its promise fails afterwards (a native plugin answers later), plays without it.
  try {
    p.play({ playAudioWhenScreenIsLocked: false }).catch(() => sinOpciones(p));
  } catch {
    sinOpciones(p);
  }
}

/** Plays a sound from its start. Returns at once; a later failure of the player is not seen. */
export function playAudio(sonido: Sonido): void {
  console.log('playAudio ' + (sonido ? (nombres.get(sonido) ?? 'sonido') : 'null'));
  if (!sonido) {
    console.log('El audio no esta disponible');
    return;
  }
  let rebobina: Promise<void>;
  try {
    rebobina = sonido.seekTo(0);
  } catch (e) {
    rebobina = Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  rebobina
    .catch(() => console.log('seek not supported'))
    .then(() => suena(sonido))
    .catch(() => undefined);
}
