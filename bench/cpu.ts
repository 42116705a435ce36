// The CPU slowdown a page really gets. Chromium's throttling rate is a request, not a result:
// on these machines a rate of 4 slows plain JavaScript about 2.7×. A fixed loop is timed at 1×
// and under the rate, and the rate is raised until the loop is slowed at least as much as asked.
import type { CDPSession, Page } from 'playwright-core';

/** Milliseconds the page takes for one fixed loop of plain JavaScript (median of five). */
async function bucle(page: Page): Promise<number> {
  return page.evaluate(() => {
    const veces: number[] = [];
    for (let r = 0; r < 6; r++) {
      const t = performance.now();
      let x = 0;
      for (let i = 0; i < 2e7; i++) x += i % 7;
      // The first run warms the code up.
      if (x > 0 && r > 0) veces.push(performance.now() - t);
    }
    return veces.sort((a, b) => a - b)[2]!;
  });
}

export interface Ralentizacion {
  /** The rate asked of Chromium. */
  rate: number;
  /** The slowdown the fixed loop showed. */
  obtenida: number;
  /** The loop at 1× and under `rate`, in ms. */
  base: number;
  lento: number;
}

/** Rate that gave the asked slowdown last time, to start the next search from. */
const ultimo = new Map<number, number>();

/**
 * Slows the page's CPU until the fixed loop runs at least `objetivo` times slower than at 1×,
 * and leaves it so. With `objetivo` 1 it only removes any slowdown.
 */
export async function ralentiza(
  page: Page,
  cdp: CDPSession,
  objetivo: number,
): Promise<Ralentizacion> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const base = await bucle(page);
  if (objetivo <= 1) return { rate: 1, obtenida: 1, base, lento: base };
  let rate = ultimo.get(objetivo) ?? objetivo;
  for (let i = 0; ; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const lento = await bucle(page);
    const obtenida = lento / base;
    // At least as slow as asked, and not much slower.
    if ((obtenida >= objetivo && obtenida <= objetivo * 1.15) || i === 8) {
      ultimo.set(objetivo, rate);
      return { rate, obtenida, base, lento };
    }
    rate = Math.max(1, Math.round(rate * (objetivo / obtenida) * 1.04 * 10) / 10);
  }
}

export function describeRalentizacion(r: Ralentizacion): string {
  return r.rate === 1
    ? `CPU 1× (fixed loop ${r.base.toFixed(1)} ms)`
    : `CPU slowed ${r.obtenida.toFixed(2)}× obtained (rate ${r.rate} asked; fixed loop ${r.base.toFixed(1)} → ${r.lento.toFixed(1)} ms)`;
}
