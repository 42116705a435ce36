// Requests sent all at once, as a client that wants to outrun a limit or a check sends them:
// every request of a burst written before any reply is read. Limits hold to the unit, caps
// hold, and no reply says a change was made that the database does not hold.
import { describe, expect, it } from 'vitest';
import { poster, registra } from '../testing/servicio.ts';
import { serviciosPorPrueba } from '../testing/por-prueba.ts';
import { porEstado, rafaga } from '../testing/rafaga.ts';
import { OCUPADO } from '../dominio/hashes.ts';

const abre = serviciosPorPrueba();

const login = (email: string, cliente?: string) => ({
  ruta: 'login.php',
  campos: { email, password: 'mala-1', pushID: '', so: 'Android' },
  cabeceras: cliente ? { 'x-forwarded-for': cliente } : undefined,
});

describe('fallos de login a la vez', () => {
  it.each([
    ['50 contra una cuenta desde un cliente', 50, (_: number) => login('ana@familia.es'), 5],
    [
      '60 con e-mails distintos desde un cliente',
      60,
      (i: number) => login(`nadie${i}@familia.es`),
      20,
    ],
    [
      '180 contra una cuenta desde 30 clientes',
      180,
      (i: number) => login('ana@familia.es', `10.0.${i % 30}.1`),
      100,
    ],
  ])('%s: se evalúan justo los del límite, el resto 429', async (_, n, peticion, limite) => {
    // Room for every hash: what is measured here is the limits, not the hashing queue.
    const s = await abre({ trustProxy: true, hashes: { cola: 1000 } });
    await registra(s.post, 'ana@familia.es');
    const rs = await rafaga(
      s.url,
      Array.from({ length: n }, (_, i) => peticion(i)),
    );
    expect(porEstado(rs)).toEqual({ 401: limite, 429: n - limite });
    expect(rs.find((r) => r.status === 429)?.text).toMatch(/^Demasiados intentos fallidos/);
    // Short of the account's own limit, the right password still opens it from another address.
    const duena = await poster(s.url, { 'x-forwarded-for': '10.9.9.9' })('login.php', {
      email: 'ana@familia.es',
      password: 'clave1',
      pushID: '',
      so: 'Android',
    });
    expect(duena.status).toBe(limite === 100 ? 429 : 200);
  });
});

describe('la cola de las contraseñas', () => {
  it('llena, rechaza con 503 y un texto, sin contar el intento contra nadie', async () => {
    const s = await abre({ hashes: { hilos: 1, cola: 2 } });
    await registra(s.post, 'ana@familia.es');
    const rs = await rafaga(
      s.url,
      Array.from({ length: 12 }, () => login('ana@familia.es')),
    );
    const n = porEstado(rs);
    expect(n[503]).toBeGreaterThan(0);
    expect(rs.find((r) => r.status === 503)?.text).toBe(OCUPADO);
    const [u] = (await s.query('SELECT id FROM usuarios')) as { id: number }[];
    const fallos = await s.store.fallosLogin(u.id, '127.0.0.1', 0);
    expect(fallos.par).toBe(n[401]);
  });
});
