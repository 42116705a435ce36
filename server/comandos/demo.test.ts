/*
 * Runs creaDemo against a test service, then goes in through the HTTP endpoints as the app would,
 * with the password read from the captured log, to check that the family can be used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { validateEmail } from '../../src/account/validacion.ts';
import { creaDemo, EMAIL_DEMO } from './demo.ts';
import { servicio } from '../testing/servicio.ts';

describe('familia de demostración', () => {
  let cerrar: (() => Promise<void>) | undefined;
  afterEach(async () => cerrar?.());

  it('can log in through the app with the password it prints, and has three children', async () => {
    const s = await servicio();
    cerrar = s.close;
    const lineas: string[] = [];
    await creaDemo(s.store, s.clock, (l) => lineas.push(l));
    // The app refuses addresses its own check does not accept, so the demo must pass it.
    expect(validateEmail(EMAIL_DEMO)).toBe(true);
    // The password is readable nowhere but in the logged line, so it is cut out as the run of
    // non-blanks after "contraseña"; rewording that line breaks the test.
    const password = /contraseña (\S+)/.exec(lineas.join('\n'))?.[1];
    expect(password).toBeTruthy();
    const login = await s.post('login.php', {
      email: EMAIL_DEMO,
      password: password!,
      pushID: '',
      so: '',
    });
    expect(login.status).toBe(200);
    const token = (login.body.data as { token: string }).token;
    const retos = await s.post('reto.php', { token });
    expect(Object.keys((retos.body.data as { children: object }).children)).toHaveLength(3);
  });
});
