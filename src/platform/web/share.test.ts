/*
 * Checks what `webShare.shareFile` answers for each way a share can end, and whether a download
 * was made. `navigator` is replaced to play the share sheet, and the anchor's `click` is
 * intercepted, so a download shows up as a click and no real one starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SharedFile } from '../types.ts';
import { webShare } from './share.ts';

const archivo = (): SharedFile => ({
  name: 'diploma-ana.png',
  mimeType: 'image/png',
  data: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }),
  title: 'Diploma de Ana',
  text: 'Ana ha conseguido el reto',
});

// The fake `navigator` and the `click` spy are global, so they would leak into the next test and
// spoil its click count.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('webShare', () => {
  it.each([
    { caso: 'shared through the sheet', rechazo: null, esperado: 'shared', descarga: 0 },
    {
      caso: 'the parent closes the sheet',
      rechazo: new DOMException('closed', 'AbortError'),
      esperado: 'cancelled',
      descarga: 0,
    },
    {
      caso: 'the sheet is not allowed here: kept as a download',
      rechazo: new DOMException('no', 'NotAllowedError'),
      esperado: 'downloaded',
      descarga: 1,
    },
  ])('$caso', async ({ rechazo, esperado, descarga }) => {
    // A null `rechazo` lets the sheet succeed; otherwise the exception's name decides between
    // "cancelled" and the download.
    const share = vi.fn(() => (rechazo ? Promise.reject(rechazo) : Promise.resolve()));
    vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    expect(await webShare.shareFile(archivo())).toBe(esperado);
    expect(share).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const datos = share.mock.calls[0] as unknown as [ShareData];
    expect(datos[0].files?.[0]?.name).toBe('diploma-ana.png');
    expect(clicks).toHaveBeenCalledTimes(descarga);
  });

  it('downloads under the file name where the browser shares no files', async () => {
    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined });
    let nombre = '';
    // A `function`, not an arrow, so that `this` is the clicked anchor and its `download` name can
    // be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      nombre = this.download;
    });
    expect(await webShare.shareFile(archivo())).toBe('downloaded');
    expect(nombre).toBe('diploma-ana.png');
    expect(document.querySelector('a[download]')).toBeNull();
  });
});
