/*
 * Fixes the rules of the field checks by example, at two levels. The `validate…` functions answer
 * true or false about a raw value, while `revisaEmail` and `revisaPassword` return `ok` and, on
 * failure, a noun phrase naming what is needed. `componeMensaje` joins those phrases into one
 * sentence, so their wording has to fit after "Introduce".
 */
import { describe, expect, it } from 'vitest';
import {
  componeMensaje,
  revisaEmail,
  revisaPassword,
  validateEmail,
  validateMinLength,
  validateRegExp,
  validateRequiredInput,
} from './validacion.ts';

describe('validacion', () => {
  // The accepted syntax is narrower than the mail standards, which allow a plus sign in the user
  // part. Endings of two and four letters pass, one and five do not, and an IPv4 domain needs its
  // brackets. Surrounding spaces are refused, not trimmed.
  describe('validateEmail', () => {
    it.each([
      ['a plain address', 'ana@correo.es', true],
      ['dots, dashes and underscores', 'ana.maria_g-l@sub.correo-uno.com', true],
      ['a four-letter ending', 'ana@correo.info', true],
      ['a five-letter ending', 'ana@correo.email', false],
      ['a six-letter ending', 'ana@correo.museum', false],
      ['a one-letter ending', 'ana@correo.e', false],
      ['a digit in the ending', 'ana@correo.e5', false],
      ['".es" alone as domain', 'ana@.es', true],
      ['a bracketed IPv4 domain', 'ana@[192.168.0.1]', true],
      ['a bracketed domain with three groups', 'ana@[192.168.0]', false],
      ['a bracketed group of four digits', 'ana@[1921.168.0.1]', false],
      ['an IPv4 domain without brackets', 'ana@192.168.0.1', false],
      ['a quoted user part', '"ana.maria"@correo.es', true],
      ['a plus sign in the user part', 'ana+retos@correo.es', false],
      ['two at signs', 'ana@casa@correo.es', false],
      ['no at sign', 'ana.correo.es', false],
      ['an empty user part', '@correo.es', false],
      ['an empty domain', 'ana@', false],
      ['an accented letter in the user part', 'anaí@correo.es', false],
      ['an accented letter in the domain', 'ana@correó.es', false],
      ['a leading space', ' ana@correo.es', false],
      ['a trailing space', 'ana@correo.es ', false],
      ['upper case', 'ANA@CORREO.ES', true],
    ])('%s: %s → %s', (_name, value, expected) => {
      expect(validateEmail(value)).toBe(expected);
    });
  });

  describe('field checks', () => {
    it.each([
      ['empty', '', false],
      ['only blanks', ' \t ', false],
      ['text between blanks', '  a ', true],
    ])('validateRequiredInput %s', (_n, value, expected) => {
      expect(validateRequiredInput(value)).toBe(expected);
    });

    // The emoji takes two UTF-16 units, so "ab😀" has a `length` of 4 but only three characters and
    // must fail a minimum of 4.
    it('validateMinLength counts characters, not code units', () => {
      expect(validateMinLength('abc', 4)).toBe(false);
      expect(validateMinLength('abcd', 4)).toBe(true);
      expect(validateMinLength('ab😀', 4)).toBe(false);
    });

    // True means the pattern was found or the value is empty. With `/\s/` a true result on "ab c"
    // thus reports a space, and an empty value gives the same answer.
    it('validateRegExp passes an empty value and repeats with a global pattern', () => {
      expect(validateRegExp('', /\s/)).toBe(true);
      expect(validateRegExp('ab c', /\s/g)).toBe(true);
      expect(validateRegExp('ab c', /\s/g)).toBe(true);
      expect(validateRegExp('abc', /\s/)).toBe(false);
    });
  });

  describe('password', () => {
    // Blankness wins over the other rules: four blanks meet the minimum length and contain spaces,
    // yet are reported as a missing password. The minimum is inclusive, so "abc" fails and "abcd"
    // passes.
    it.each([
      ['four blanks', '    ', 'una contraseña'],
      ['empty', '', 'una contraseña'],
      ['three characters', 'abc', 'una contraseña con más de 4 caracteres'],
      ['five with a space in the middle', 'ab cd', 'una contraseña sin espacios'],
      ['a tab inside', 'ab\tcd', 'una contraseña sin espacios'],
      ['exactly four', 'abcd', undefined],
      ['ten characters', 'abcdefghij', undefined],
    ])('%s', (_n, value, item) => {
      // A row without an item expects a pass.
      expect(revisaPassword(value)).toEqual(item ? { ok: false, item } : { ok: true });
    });
  });

  describe('email field', () => {
    // Blanks alone are a missing e-mail, but a leading space before a good address makes it an
    // invalid one.
    it.each([
      ['empty', '', 'un email'],
      ['blanks', '   ', 'un email'],
      ['a leading space', ' ana@correo.es', 'un email válido'],
      ['valid', 'ana@correo.es', undefined],
    ])('%s', (_n, value, item) => {
      expect(revisaEmail(value)).toEqual(item ? { ok: false, item } : { ok: true });
    });
  });

  describe('componeMensaje', () => {
    // Commas separate all but the last pair, which takes "y" with no comma before it. The items
    // sit in an inner array because `it.each` spreads each row into arguments.
    it.each([
      [['un email'], 'Introduce un email.'],
      [
        ['un email válido', 'una contraseña sin espacios'],
        'Introduce un email válido y una contraseña sin espacios.',
      ],
      [['uno', 'dos', 'tres'], 'Introduce uno, dos y tres.'],
      [['uno', 'dos', 'tres', 'cuatro'], 'Introduce uno, dos, tres y cuatro.'],
    ])('%j', (items, expected) => {
      expect(componeMensaje(items)).toBe(expected);
    });
  });
});
