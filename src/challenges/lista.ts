/** Loads the children's challenges and builds the list. */
export function cargaRetosUsuario(): void {}

/** Starts the list's animations for the window's current size. */
export function activaAnimaciones(): void {}
