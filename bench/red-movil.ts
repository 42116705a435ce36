// The time to the challenge list on a phone's network: headless Chromium, its network slowed by
// the DevTools protocol to a mobile profile (40 ms round trip, 1.6 Mbit/s down, 750 kbit/s
// up), fetches "reto.php" from a page of the service's own origin, as the app does, and reads
// the reply as JSON. A time runs from the fetch to the parsed record, so it holds the round
// trip, the transfer of the bytes on the wire, the decompression and the parse. The same page
// asks once with the encodings the browser accepts (gzip, deflate, br) and once, by a header
// set through the protocol, with none (identity), in turns.
import { launchBrowser } from '../tests/e2e/harness.ts';

export const PERFIL_MOVIL = { latenciaMs: 40, bajadaBits: 1_600_000, subidaBits: 750_000 };

export interface MedidaMovil {
  /** Median time to the parsed list, in ms. */
  ms: number;
  /** Bytes of the body on the wire, and once decoded. */
  enRed: number;
  decodificados: number;
  /** The encoding the service answered with ('' for none). */
  codificacion: string;
}

export async function tiempoALista(
  url: string,
  token: string,
  veces = 9,
): Promise<{ comprimida: MedidaMovil; sinComprimir: MedidaMovil }> {
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(new URL('pp.html', url).href);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: PERFIL_MOVIL.latenciaMs,
      downloadThroughput: PERFIL_MOVIL.bajadaBits / 8,
      uploadThroughput: PERFIL_MOVIL.subidaBits / 8,
    });
    const codificaciones: Record<string, string> = {};
    cdp.on('Network.responseReceived', (e: { response: { url: string; headers: object } }) => {
      const h = e.response.headers as Record<string, string>;
      const c = Object.entries(h).find(([k]) => k.toLowerCase() === 'content-encoding');
      codificaciones[e.response.url] = c?.[1] ?? '';
    });
    const una = () =>
      page.evaluate(async (t: string) => {
        const ruta = `/reto.php?m=${Math.random()}`;
        const desde = performance.now();
        const r = await fetch(ruta, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: `token=${encodeURIComponent(t)}`,
        });
        const lista = (await r.json()) as { data?: { children?: object } };
        const ms = performance.now() - desde;
        if (!lista.data?.children) throw new Error(`reto.php: ${r.status}`);
        const e = performance.getEntriesByType('resource').at(-1) as PerformanceResourceTiming;
        return { ms, enRed: e.encodedBodySize, decodificados: e.decodedBodySize, url: e.name };
      }, token);
    const tiempos = { comprimida: [] as number[], sinComprimir: [] as number[] };
    const ultima: Partial<Record<keyof typeof tiempos, MedidaMovil>> = {};
    // One request first for the connection, not counted.
    await una();
    for (let i = 0; i < veces; i++)
      for (const k of ['comprimida', 'sinComprimir'] as const) {
        await cdp.send('Network.setExtraHTTPHeaders', {
          headers: k === 'sinComprimir' ? { 'Accept-Encoding': 'identity' } : {},
        });
        const m = await una();
        tiempos[k].push(m.ms);
        ultima[k] = {
          ms: 0,
          enRed: m.enRed,
          decodificados: m.decodificados,
          codificacion: codificaciones[m.url] ?? '?',
        };
      }
    const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
    return {
      comprimida: { ...ultima.comprimida!, ms: mediana(tiempos.comprimida) },
      sinComprimir: { ...ultima.sinComprimir!, ms: mediana(tiempos.sinComprimir) },
    };
  } finally {
    await browser.close();
  }
}
