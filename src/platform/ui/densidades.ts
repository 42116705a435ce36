// The app's pictures that come in several sizes: "x.png" and its twins "x@2x.png" and "x@3x.png",
// two and three times as many pixels across. A srcset lets the browser take the one that the
// screen's pixel ratio needs, and keeps the picture's size on the page that of the first.

/**
 * The srcset of `ruta` and its twins. `base`: how many screen pixels ratio the first file
 * already covers (2 when "x.png" is shown at half its size).
 */
export function densidades(ruta: string, base = 1): string {
  return [1, 2, 3]
    .map((d) => `${d === 1 ? ruta : ruta.replace(/\.png$/, `@${d}x.png`)} ${d * base}x`)
    .join(', ');
}
