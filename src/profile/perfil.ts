/** Profile screen state read by the navigation. */
export const perfilState = { perfilEditable: false };

/** Loads the profile and fills the form. */
export function cargaPerfilUsuario(): void {}

/** Makes the profile form read-only. */
export function perfilDoUneditable(): void {}

/** Header button "Cancelar". */
export function cancelarPerfil(): void {}

/** Header button "Editar": edit mode, or save. */
export function toggleEditPerfil(): void {}
