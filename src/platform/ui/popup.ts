// Popups: a box above a transparent backdrop (`<id>-screen`), opened and closed with a fade.

function backdrop(popup: HTMLElement): HTMLElement | null {
  return document.getElementById(`${popup.id}-screen`);
}

export function openPopup(popup: HTMLElement): void {
  backdrop(popup)?.classList.add('visible');
  popup.classList.add('visible');
  popup.setAttribute('aria-hidden', 'false');
}

export function closePopup(popup: HTMLElement): void {
  backdrop(popup)?.classList.remove('visible');
  popup.classList.remove('visible');
  popup.setAttribute('aria-hidden', 'true');
}

/** Makes sure a popup has its backdrop, creating it right before the popup when missing. */
export function initPopup(popup: HTMLElement): void {
  if (backdrop(popup)) return;
  const screen = document.createElement('div');
  screen.id = `${popup.id}-screen`;
  screen.className = 'popup-backdrop';
  screen.setAttribute('aria-hidden', 'true');
  popup.before(screen);
}
