// The reminder of evaluations that are due, asked when the challenge list shows.

/** Asks the service how many ratings are due and offers the first one. */
export function checkRetosPendientes(): void {
  // Not built yet: the list renders without asking.
}
