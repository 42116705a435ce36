/*
 * Drives the overlay's shared counter through shows and hides, and checks after each sequence both
 * the number and the `visible` class on the real markup. The tap handler is tested against the
 * same counter, since it must last exactly as long as the overlay is held. The last case wires the
 * overlay to the HTTP client's start and end hooks, where overlapping requests count as a single
 * holder.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onFirstStart, onLastEnd, postForm } from '../platform/http.ts';
import { isLoadingShown, showLoading, hideLoading } from '../platform/ui/index.ts';
import { instalaKit, asienta } from '../pruebas/kit.ts';
import {
  clearOverlayTap,
  hideOverlay,
  overlayState,
  resetOverlay,
  setOverlayTap,
  showOverlay,
} from './overlay.ts';
import { montaDocumento } from '../pruebas/documento.ts';

/**
 * Looked up at each call, because the markup is replaced before every test and a kept element
 * would be detached.
 */
const overlay = () => document.getElementById('overlay') as HTMLElement;
const visible = () => overlay().classList.contains('visible');

describe('overlay', () => {
  beforeEach(() => montaDocumento());

  it.each([
    ['one show, one hide', [1, -1], 0, false],
    ['hide at 0', [-1], 0, false],
    ['more hides than shows', [1, -1, -1, -1], 0, false],
    ['two holders, one leaves', [1, 1, -1], 1, true],
    ['hide at 0, then show', [-1, 1], 1, true],
  ])('%s → counter %i, shown %s', (_n, steps, count, shown) => {
    // For [-1, 1] the hide takes the counter to -1 and puts it back to 0, so the show reaches 1;
    // without that floor it would end at 0.
    for (const s of steps) (s > 0 ? showOverlay : hideOverlay)();
    expect(overlayState.cntOverlay).toBe(count);
    expect(visible()).toBe(shown);
  });

  it('a sheet open during a load keeps its tap handler until it closes', () => {
    const cierra = vi.fn();
    showOverlay(); // the sheet
    setOverlayTap(cierra);
    showOverlay(); // its list loads
    // The counter goes from 2 to 1, so hideOverlay returns before it clears the tap handler.
    hideOverlay(); // the load ends
    expect(visible()).toBe(true);
    overlay().dispatchEvent(new Event('click'));
    expect(cierra).toHaveBeenCalledTimes(1);
    hideOverlay(); // the sheet closes
    overlay().dispatchEvent(new Event('click'));
    expect(cierra).toHaveBeenCalledTimes(1);
    expect(visible()).toBe(false);
  });

  it('a new tap handler replaces the old one; reset clears whatever held the overlay', () => {
    const a = vi.fn();
    const b = vi.fn();
    setOverlayTap(a);
    setOverlayTap(b);
    overlay().dispatchEvent(new Event('click'));
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
    clearOverlayTap();
    showOverlay();
    showOverlay();
    // With two holders, one hide would leave 1; the reset zeroes the counter first.
    resetOverlay();
    expect(overlayState.cntOverlay).toBe(0);
    expect(visible()).toBe(false);
  });

  it('two overlapping requests hold it once, until both have ended', async () => {
    const kit = instalaKit();
    onFirstStart(() => {
      showOverlay();
      showLoading();
    });
    onLastEnd(() => {
      hideOverlay();
      hideLoading();
    });
    postForm('u1', '', () => undefined);
    postForm('u2', '', () => undefined);
    // The second request starts while the first is under way, so the start hook ran once.
    expect(overlayState.cntOverlay).toBe(1);
    expect(isLoadingShown()).toBe(true);
    kit.requests[0]?.reply({ status: 200, body: '{}' });
    await asienta();
    expect(visible()).toBe(true);
    kit.requests[1]?.reply({ status: 200, body: '{}' });
    await asienta();
    expect(overlayState.cntOverlay).toBe(0);
    expect(visible()).toBe(false);
    expect(isLoadingShown()).toBe(false);
  });
});
