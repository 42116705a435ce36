/** Starts the install-attribution tracker. */
export function iniciaTrack(): void {}
