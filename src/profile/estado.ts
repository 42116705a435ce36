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
