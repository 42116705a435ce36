/*
 * Runs the real choice of platform against the test page's DOM and globals. A marker on the global
 * object decides between the web platform and the page-level fake, and choosing the fake leaves
 * its control on a second global, through which a test can answer dialogs. Both are read through
 * one shared alias of the global object, so every test must start with them unset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { choosePlatform, platformChoice } from './choose.ts';
import type { FakeControl } from './fake.ts';
import { FAKE_CONTROL_NAME } from './fake-native.ts';
import { FAKE_NATIVE_MARKER, platform } from './index.ts';

const g = globalThis as Record<string, unknown>;

// A marker left behind would turn the next test's web platform into the fake. The body is not
// emptied here, so a dialog left open would push the next one to a suffixed id.
afterEach(() => {
  delete g[FAKE_NATIVE_MARKER];
  delete g[FAKE_CONTROL_NAME];
  document.head.innerHTML = '';
});

const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

describe('platform choice', () => {
  it('runs a desktop browser on the web platform', async () => {
    expect(platformChoice()).toBe('web');
    const p = await choosePlatform();
    expect(p.kind).toBe('web');
    expect(platform()).toBe(p);
    expect(await p.network.connectionType()).toBe('unknown');
    await expect(p.dialogs.confirm('m', 't', ['A', 'B'])).rejects.toThrow();
  });

  it('runs the page-level fake when a test set the marker, with its options', async () => {
    // The marker's object is spread into the fake's options, which is how "iOS" and "cellular"
    // reach the device and the network.
    g[FAKE_NATIVE_MARKER] = { platformName: 'iOS', connection: 'cellular' };
    const p = await choosePlatform();
    expect(p.kind).toBe('fake');
    expect(p.device.platformName()).toBe('iOS');
    expect(await p.network.connectionType()).toBe('cellular');
    expect(g[FAKE_CONTROL_NAME]).toBeDefined();
  });
});

describe('page-level fake', () => {
  it('draws native dialogs in the page and answers with the button pressed', async () => {
    g[FAKE_NATIVE_MARKER] = true;
    const p = await choosePlatform();
    const answer = p.dialogs.confirm(
      '¿Desde donde quieres tomar la imagen?',
      'Seleccionar imagen',
      ['Cámara', 'Galería'],
    );
    await tick();
    const dialog = document.getElementById('fake-dialog');
    expect(dialog?.getAttribute('role')).toBe('dialog');
    expect(dialog?.querySelector('h2')?.textContent).toBe('Seleccionar imagen');
    const buttons = [...(dialog?.querySelectorAll('button') ?? [])];
    expect(buttons.map((b) => b.textContent)).toEqual(['Cámara', 'Galería']);
    // Index 1 is the second button, and answers are 1-based, so the promise gives 2.
    buttons[1].click();
    expect(await answer).toBe(2);
    expect(document.getElementById('fake-dialog')).toBeNull();
  });

  it('lets the test answer through the control as well, and records the dialog', async () => {
    g[FAKE_NATIVE_MARKER] = true;
    const p = await choosePlatform();
    const control = g[FAKE_CONTROL_NAME] as FakeControl;
    const answer = p.dialogs.prompt('Título del reto', 'Reto', ['Aceptar', 'Cancelar'], 'Mi reto');
    await tick();
    const input = document.querySelector<HTMLInputElement>('#fake-dialog input');
    expect(input?.value).toBe('Mi reto');
    // Answering here aborts the drawn dialog's signal: it closes itself with button 0, and that
    // late answer is dropped because the dialog already has one.
    control.dialogs.answer({ button: 1, text: 'Ordenar' });
    expect(await answer).toEqual({ buttonIndex: 1, input1: 'Ordenar' });
    expect(document.getElementById('fake-dialog')).toBeNull();
    expect(control.dialogs.shown[0]).toMatchObject({ kind: 'prompt', title: 'Reto' });
  });
});
