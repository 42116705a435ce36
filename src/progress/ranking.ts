/** Loads the ranking and builds both lists. */
export function cargaRanking(): void {}
