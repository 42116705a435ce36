// The app's Content Security Policy, written into index.html when Vite builds (or serves) it.
// Scripts come only from the app's own files (no evaluated code, and no inline code but the
// first-screen script, admitted by the hash of its text), plugins and <base> are refused, and the page may talk only to the challenge service: the origin that served it
// in development (the development service serves the app itself) and the configured service.
// The phone build (mode "phone") reaches the configured service alone.
/**
 * Where index.html takes the first-screen script: a few lines that run before anything is
 * drawn, so inline (a file of its own would cost a request before the first frame); the policy
 * admits exactly that text by its hash.
 */
export const PRIMERA_PLACEHOLDER = /<!-- %QCD_PRIMERA%[^>]*-->/;

/** Where the policy goes in index.html. */
export const CSP_PLACEHOLDER = '%QCD_CSP%';

/** The origin of an absolute http(s) URL, or null. */
function origen(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return /^https?:$/.test(u.protocol) ? u.origin : null;
  } catch {
    return null;
  }
}

/** The sources the app may connect to and load service pictures from. */
export function origenesServicio(env: Record<string, string | undefined>, mode: string): string[] {
  const servicio = origen(env.VITE_SERVICE_BASE_URL || 'https://retos.quilvoro.es/');
  // On the phone 'self' is the app's own package (the camera's photos are read from there),
  // never the network.
  if (mode === 'phone') return ["'self'", ...(servicio ? [servicio] : [])];
  const dev = origen(env.VITE_DEV_BASE_URL);
  return [...new Set(["'self'", ...(dev ? [dev] : []), ...(servicio ? [servicio] : [])])];
}

/** The policy for the given service sources and the hashes of the page's inline scripts. */
export function politicaCsp(servicio: string[], scripts: string[] = []): string {
  const propias = (extra: string[]) => [...new Set(["'self'", ...extra])].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${["'self'", ...scripts].join(' ')}`,
    // Screens set sizes and positions on elements as they lay themselves out.
    `style-src 'self' 'unsafe-inline'`,
    // Pictures of the service, and photos just taken (blob:) or small inlined images (data:).
    `img-src ${propias(['data:', 'blob:', ...servicio])}`,
    `font-src 'self' data:`,
    `media-src 'self' data: blob:`,
    `connect-src ${propias(servicio)}`,
    `object-src 'none'`,
    `base-uri 'none'`,
    `form-action 'none'`,
    `frame-src 'none'`,
    // The web app's service worker and manifest, from the app's own files.
    `worker-src 'self'`,
    `manifest-src 'self'`,
  ].join('; ');
}
