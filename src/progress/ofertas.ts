/** Loads the offers and builds their carousel. */
export function cargaOfertas(): void {}
