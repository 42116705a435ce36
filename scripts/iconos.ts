// Draws the phone app's icon and splash screen into the native projects: the launcher icons
// of every Android density (square, round and the adaptive foreground), the Android splash
// screens, and the iOS app icon and splash. Run with `npm run icons`; the results are committed.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { lienzo } from './assets/icono.ts';
import { N } from './assets/palette.ts';

const RAIZ = path.resolve(import.meta.dirname, '..');
const RES = path.join(RAIZ, 'android/app/src/main/res');
const IOS = path.join(RAIZ, 'ios/App/App/Assets.xcassets');

function png(fichero: string, svgTexto: string): void {
  mkdirSync(path.dirname(fichero), { recursive: true });
  writeFileSync(fichero, new Resvg(svgTexto).render().asPng());
}

const DENSIDADES: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

for (const [d, f] of DENSIDADES) {
  const icono = Math.round(48 * f);
  png(path.join(RES, `mipmap-${d}/ic_launcher.png`), lienzo(icono, icono, N.papel, 82));
  png(path.join(RES, `mipmap-${d}/ic_launcher_round.png`), lienzo(icono, icono, N.papel, 74, true));
  // The adaptive foreground is 108 dp, of which the launcher's mask shows the inner 72.
  const frente = Math.round(108 * f);
  png(path.join(RES, `mipmap-${d}/ic_launcher_foreground.png`), lienzo(frente, frente, null, 52));
  const [cw, ch] = [Math.round(320 * f), Math.round(480 * f)];
  png(path.join(RES, `drawable-port-${d}/splash.png`), lienzo(cw, ch, N.papel, 45));
  png(path.join(RES, `drawable-land-${d}/splash.png`), lienzo(ch, cw, N.papel, 45));
}
png(path.join(RES, 'drawable/splash.png'), lienzo(480, 320, N.papel, 45));
writeFileSync(
  path.join(RES, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${N.papel.toUpperCase()}</color>\n</resources>\n`,
);

png(path.join(IOS, 'AppIcon.appiconset/AppIcon-512@2x.png'), lienzo(1024, 1024, N.papel, 82));
for (const nombre of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  png(path.join(IOS, 'Splash.imageset', nombre), lienzo(2732, 2732, N.papel, 22));
}
console.log('Iconos y pantallas de inicio dibujados en android/ e ios/.');
