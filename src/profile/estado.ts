// State of the profile screen that the navigation and the field rows read.

export const perfilState = {
  /**
   * True when the screen is to be in edit mode. The field-row taps go by it; the save button
   * and the avatar picker go by the header button's label instead (the shown mode).
   */
  perfilEditable: false,
  /** A date picker is open: a second focus on a birth-date field must not open another. */
  showingDatePicker: false,
};

/** The dialog that confirms the account's deletion (made the first time it opens). */
export const DIALOGO_ELIMINAR_ID = 'dialogoEliminarCuenta';

/** Closes that dialog if it is open: the account's session ended, or the parent logged out. */
export function cierraDialogoEliminar(): void {
  const d = document.getElementById(DIALOGO_ELIMINAR_ID) as HTMLDialogElement | null;
  if (d?.open) d.close();
}
