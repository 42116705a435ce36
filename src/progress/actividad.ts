/** Loads the activity by category and builds its carousel. */
export function cargaActividades(): void {}
