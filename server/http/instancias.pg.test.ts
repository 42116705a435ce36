// Two service processes on one PostgreSQL database, as behind a reverse proxy: a family goes
// through both in turn, and every write through one is read through the other at once; the
// attempt limits count the attempts of both; a photo sent to one is served by the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import {
  arrancaServicio,
  baseDePrueba,
  formPerfil,
  leePerfil,
  poster,
  registra,
  type Post,
} from '../testing/servicio.ts';
import { porEstado, rafaga } from '../testing/rafaga.ts';

const DIA = 86_400_000;
const carpeta = mkdtempSync(path.join(os.tmpdir(), 'quilvoro-instancias-'));
const outbox = path.join(carpeta, 'outbox');
let db = '';
const procesos: ChildProcess[] = [];
const urls: string[] = [];

beforeAll(async () => {
  db = await baseDePrueba();
  // Both at once on a new database: the migrations run once between them.
  const dos = await Promise.all(
    [0, 1].map(() =>
      arrancaServicio([
        '--db',
        db,
        '--outbox',
        outbox,
        '--trust-proxy',
        '--limit-client',
        '7',
        // Room for a burst's hashes: the limits are what is measured, not the hashing queue.
        '--hash-queue',
        '1000',
      ]),
    ),
  );
  for (const { proceso, url } of dos) {
    procesos.push(proceso);
    urls.push(url);
  }
});
afterAll(() => {
  for (const p of procesos) p.kill('SIGKILL');
  rmSync(carpeta, { recursive: true, force: true });
});

/** A client behind the proxy: its address comes in X-Forwarded-For, as the proxy writes it. */
const cliente = (ip: string): [Post, Post] =>
  [0, 1].map((i) => poster(urls[i], { 'x-forwarded-for': ip })) as [Post, Post];

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 9)]);

describe('dos instancias sobre una base PostgreSQL', () => {
  it('una familia pasa por las dos por turnos: cada escritura se lee en la otra enseguida', async () => {
    const [a, b] = cliente('10.0.0.1');
    const email = 'turnos@familia.es';
    const alta = await a('join.php', { email, password: 'clave1', pushID: '', so: 'Android' });
    const token = (alta.body.data as { token: string }).token;
    const hijos = leePerfil(
      await b(
        'profilesave.php',
        formPerfil(token, {
          email,
          hijos: [
            { nick: 'Leo', birthday: '01-01-2018' },
            { nick: 'Sara', birthday: '01-01-2016' },
          ],
        }),
      ),
    ).hijos;
    expect(leePerfil(await a('profile.php', { token })).hijos.map((h) => h.nick)).toEqual([
      'Leo',
      'Sara',
    ]);

    const retos = async (p: Post) => (await p('reto.php', { token })).body.data!;
    const catalogo = Object.keys((await retos(a)).children[String(hijos[0].id)].retos)[0];
    const activa = await b('save_reto.php', {
      token,
      reto_titulo: '',
      reto_id: catalogo,
      reto_personalizado: 'false',
      hijo_id: String(hijos[0].id),
      premio_id: '0',
      premio_texto: 'Bici',
      premio_personalizado: 'false',
    });
    expect(activa.status).toBe(200);
    const idActivacion = String(activa.body.data);
    expect((await retos(a)).children[String(hijos[0].id)].retos[catalogo]).toMatchObject({
      activo: 1,
      premio: 'Bici',
      child_id_reto: Number(idActivacion),
    });
    // The same activation again through the other instance is a duplicate.
    expect(
      (
        await a('save_reto.php', {
          token,
          reto_titulo: '',
          reto_id: catalogo,
          reto_personalizado: 'false',
          hijo_id: String(hijos[0].id),
          premio_id: '1',
          premio_texto: '',
          premio_personalizado: 'false',
        })
      ).status,
    ).toBe(409);
    expect((await b('premios.php', { token })).body.data!.premios_personalizados).toEqual([
      { id: expect.any(Number), nombre: 'Bici' },
    ]);

    // A custom challenge made through one, its photo sent to the other, served by both.
    const propio = await a('save_reto.php', {
      token,
      reto_titulo: 'Ordenar el cuarto',
      reto_id: '',
      reto_personalizado: 'false',
      hijo_id: String(hijos[1].id),
      premio_id: '1',
      premio_texto: '',
      premio_personalizado: 'false',
    });
    const form = new FormData();
    form.append('token', token);
    form.append('id', String(propio.body.data));
    form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'f.jpg');
    const subida = await fetch(urls[1] + 'save_picture_reto.php', { method: 'POST', body: form });
    expect(subida.status).toBe(200);
    const imagen = ((await subida.json()) as { data: { imagen: string } }).data.imagen;
    expect(Object.values((await retos(a)).retos_personalizados)[0].imagen).toBe(imagen);
    for (const url of urls) {
      const r = await fetch(`${url}retos/personalizados/${imagen}`);
      expect(r.status).toBe(200);
      expect(Buffer.from(await r.arrayBuffer())).toEqual(JPEG);
    }

    // A week later (the activation's start moved back in the database), seven days rated
    // through one, the challenge closed through the other, and the ranking of the first.
    const c = new pg.Client({ connectionString: db });
    await c.connect();
    await c.query('UPDATE activaciones SET inicio = inicio - $1 WHERE id = $2', [
      7 * DIA,
      idActivacion,
    ]);
    await c.end();
    expect((await retos(b)).children[String(hijos[0].id)].retos[catalogo].dias_activo).toBe(7);
    const dias = await a('update_reto.php', {
      token,
      id_reto: idActivacion,
      status_days: '1,1,1,1,1,1,1',
    });
    expect(dias.status).toBe(200);
    expect((await b('close_reto.php', { token, id_child_reto: idActivacion })).status).toBe(200);
    const ranking = (await a('ranking.php', { token })).body.data!;
    expect(ranking.rankChild).toEqual([
      expect.objectContaining({ nick: 'Leo', retos_conseguidos: 1, posicion: 1 }),
      expect.objectContaining({ nick: 'Sara', retos_conseguidos: 0, posicion: 2 }),
    ]);
    const actividad = (await b('actividades.php', { token })).body.data!.actividades;
    expect(actividad[0].retos_conseguidos.reduce((x, y) => x + y, 0)).toBe(1);

    // A reminder asked of one: its temporary password opens a session through the other,
    // which the first one then takes.
    expect((await b('password.php', { email })).status).toBe(200);
    let correo = '';
    for (let i = 0; i < 100 && !correo; i++) {
      // The mail is written after the reply, and its folder with the first one.
      const eml = existsSync(outbox)
        ? readdirSync(outbox).find((f) => f.endsWith('.eml'))
        : undefined;
      if (eml) correo = readFileSync(path.join(outbox, eml), 'utf8');
      else await new Promise((ok) => setTimeout(ok, 50));
    }
    const temporal = /nueva: ([A-Za-z0-9]{10})\s/.exec(correo)?.[1];
    expect(temporal).toBeDefined();
    const entrada = await a('login.php', { email, password: temporal!, pushID: '', so: 'iOS' });
    expect(entrada.status).toBe(200);
    const otro = (entrada.body.data as { token: string }).token;
    expect(leePerfil(await b('profile.php', { token: otro })).hijos).toHaveLength(2);

    // The account deleted through one: the other refuses its sessions at once, no longer ranks
    // its children, and neither serves its photo.
    const [vecinaA] = cliente('10.0.0.9');
    const vecina = await registra(vecinaA, 'vecina@familia.es');
    const enRanking = async () =>
      (await a('ranking.php', { token: vecina })).body.data!.rankGeneral.length;
    const antes = await enRanking();
    expect(await b('delete_account.php', { token: otro, password: temporal! })).toMatchObject({
      status: 200,
      body: { data: '' },
    });
    for (const t of [token, otro]) expect((await a('reto.php', { token: t })).status).toBe(401);
    expect(await enRanking()).toBe(antes - 2);
    for (const url of urls)
      expect((await fetch(`${url}retos/personalizados/${imagen}`)).status).toBe(404);
  });

  it('los límites de intentos cuentan los de las dos instancias juntas', async () => {
    // Failed logins of one account from one client: five in all, whichever instance takes them.
    const [a, b] = cliente('10.0.0.2');
    await registra(a, 'limite@familia.es', 'buena1');
    const fallos = [];
    for (let i = 0; i < 6; i++) {
      const r = await (i % 2 ? b : a)('login.php', {
        email: 'limite@familia.es',
        password: 'mala12',
        pushID: '',
        so: '',
      });
      fallos.push([r.status, r.body.text]);
    }
    expect(fallos.map(([e]) => e)).toEqual([401, 401, 401, 401, 401, 429]);
    expect(fallos[5][1]).toMatch(/^Demasiados intentos fallidos/);
    // Per client address: seven reminders in the window, each for another address.
    const [c, d] = cliente('10.0.0.3');
    const estados = [];
    for (let i = 0; i < 8; i++) {
      const r = await (i % 2 ? d : c)('password.php', { email: `n${i}@familia.es` });
      estados.push(r.status);
      if (r.status === 429) expect(r.body.text).toMatch(/desde tu conexión/);
    }
    expect(estados).toEqual([200, 200, 200, 200, 200, 200, 200, 429]);
    // Another client is not held by them.
    const [e] = cliente('10.0.0.4');
    expect((await e('password.php', { email: 'otro@familia.es' })).status).toBe(200);
  });

  it('una ráfaga repartida entre las dos instancias se evalúa justo hasta el límite de la cuenta', async () => {
    await registra(cliente('10.0.0.6')[0], 'rafaga@familia.es', 'buena1');
    // 25 clients × 7 attempts (each client's limit per minute here): 5 of each pair are
    // candidates, and the account's own limit takes exactly 100 of them.
    const rs = await rafaga(
      urls,
      Array.from({ length: 175 }, (_, i) => ({
        ruta: 'login.php',
        campos: { email: 'rafaga@familia.es', password: 'mala12', pushID: '', so: '' },
        cabeceras: { 'x-forwarded-for': `10.1.${i % 25}.1` },
      })),
    );
    expect(porEstado(rs)).toEqual({ 401: 100, 429: 75 });
  });
});
