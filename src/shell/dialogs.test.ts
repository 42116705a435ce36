import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalaKit, asienta, type Kit } from '../pruebas/kit.ts';
import { estado } from './estado.ts';
import { montaDocumento } from '../pruebas/documento.ts';

const modo = { debug: true };
vi.mock('../config.ts', async (orig) => {
  const real = await orig<typeof import('../config.ts')>();
  return {
    ...real,
    get debug() {
      return modo.debug;
    },
  };
});

const { alerta, confirmar, input, showError, showOk } = await import('./dialogs.ts');

type Situacion = 'nativo' | 'desarrollo' | 'telefono';

function prepara(s: Situacion, kit: Kit): void {
  estado.plataformaLista = s === 'nativo';
  modo.debug = s === 'desarrollo';
  kit.platform.dialogs.prompt = async (message, title) => {
    kit.dialogs.push({ kind: 'prompt', message, title });
    return { buttonIndex: 1, input1: 'nativo' };
  };
  kit.platform.dialogs.simplePrompt = (message, def) => {
    kit.dialogs.push({ kind: 'simplePrompt', message, title: def });
    return 'tecleado';
  };
}

describe('diálogos', () => {
  let kit: Kit;
  beforeEach(() => {
    montaDocumento();
    kit = instalaKit();
  });
  afterEach(() => {
    modo.debug = true;
  });

  describe('confirmar', () => {
    it.each<[Situacion, number[], number, string | null]>([
      ['nativo', [1], 1, 'confirm'],
      ['nativo', [2], 2, 'confirm'],
      ['desarrollo', [1], 1, 'simpleConfirm'],
      ['desarrollo', [2], 2, 'simpleConfirm'],
      ['telefono', [1], 2, null],
    ])('%s, pressed %j → %i', async (s, answers, expected, shown) => {
      prepara(s, kit);
      kit.confirmAnswers.push(...answers);
      const cb = vi.fn();
      confirmar('¿Seguro?', cb, 'Título', ['Si', 'No']);
      await asienta();
      // The second argument tells whether the parent saw a question at all.
      expect(cb).toHaveBeenCalledExactlyOnceWith(expected, shown !== null);
      expect(kit.dialogs.map((d) => d.kind)).toEqual(shown ? [shown] : []);
      if (s === 'nativo')
        expect(kit.dialogs[0]).toMatchObject({ title: 'Título', labels: ['Si', 'No'] });
    });

    it('answers in the fallback before returning, and falls back when the native dialog fails', async () => {
      prepara('desarrollo', kit);
      kit.confirmAnswers.push(1);
      const cb = vi.fn();
      confirmar('x', cb);
      expect(cb).toHaveBeenCalledWith(1, true);
      estado.plataformaLista = true;
      modo.debug = false;
      kit.platform.dialogs.confirm = () => Promise.reject(new Error('sin servicio'));
      const cb2 = vi.fn();
      confirmar('x', cb2);
      await asienta();
      expect(cb2).toHaveBeenCalledWith(2, false);
    });
  });

  describe('input', () => {
    it.each<[Situacion, { buttonIndex: number; input1: string }]>([
      ['nativo', { buttonIndex: 1, input1: 'nativo' }],
      ['desarrollo', { buttonIndex: 1, input1: 'tecleado' }],
      ['telefono', { buttonIndex: 2, input1: '' }],
    ])('%s → %j', async (s, expected) => {
      prepara(s, kit);
      const cb = vi.fn();
      input('¿Premio?', cb, 'Premio', ['Aceptar', 'Cancelar'], 'chuches');
      await asienta();
      expect(cb).toHaveBeenCalledExactlyOnceWith(expected);
      if (s === 'desarrollo')
        expect(kit.dialogs[0]).toMatchObject({ kind: 'simplePrompt', title: 'chuches' });
    });

    it('a cancelled simple prompt answers 2 with an empty text', () => {
      prepara('desarrollo', kit);
      kit.platform.dialogs.simplePrompt = () => null;
      const cb = vi.fn();
      input('x', cb);
      expect(cb).toHaveBeenCalledWith({ buttonIndex: 2, input1: '' });
    });
  });

  describe('alerta', () => {
    it.each<[Situacion, string | null]>([
      ['nativo', 'alert'],
      ['desarrollo', 'simpleAlert'],
      ['telefono', null],
    ])('%s: the callback runs once', async (s, shown) => {
      prepara(s, kit);
      const cb = vi.fn();
      alerta('Hola', cb);
      await asienta();
      expect(cb).toHaveBeenCalledTimes(1);
      expect(kit.dialogs.map((d) => d.kind)).toEqual(shown ? [shown] : []);
    });

    it('titles "Atención" without a title; showError is "Error" with "Aceptar"', async () => {
      prepara('nativo', kit);
      alerta('a');
      showError('Sin conexión');
      await asienta();
      expect(kit.dialogs).toEqual([
        { kind: 'alert', message: 'a', title: 'Atención', labels: [] },
        { kind: 'alert', message: 'Sin conexión', title: 'Error', labels: ['Aceptar'] },
      ]);
    });
  });

  describe('showOk', () => {
    it.each([
      ['', 'Ok'],
      ['Reto activado', 'Reto activado'],
    ])('%j shows %j and closes by itself after 1500 ms', (text, shown) => {
      vi.useFakeTimers();
      try {
        showOk(text);
        const popup = document.getElementById('popupOk') as HTMLElement;
        expect(popup.querySelector('.popup-texto')?.textContent).toBe(shown);
        expect(popup.classList.contains('visible')).toBe(true);
        vi.advanceTimersByTime(1499);
        expect(popup.classList.contains('visible')).toBe(true);
        vi.advanceTimersByTime(1);
        expect(popup.classList.contains('visible')).toBe(false);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
