/** Loads the three sounds. */
export function cargaAudio(): void {}
