// `--demo`: a lived-in family, so that a newcomer sees every screen with something on it.
import { hashPassword, passwordTemporal } from '../dominio/claves.ts';
import { CATALOGO } from '../dominio/catalogo.ts';
import { creaZona } from '../dominio/zona.ts';
import type { Almacen, NuevaActivacion } from '../almacen/almacen.ts';
import type { Clock } from '../dominio/reloj.ts';

// A reserved test domain whose ending the app's e-mail check accepts (2 to 4 letters).
export const EMAIL_DEMO = 'demo@quilvoro.test';
const DIA = 86_400_000;

/** yyyy-mm-dd of a birthday `anos` years and `dias` days before today in the families' zone. */
function nacido(ahora: number, anos: number, dias: number): string {
  const zona = creaZona();
  // The days come off first, then the years: on 2024-04-09, 40 days back is 2024-02-29, and 5
  // years before that gives 2019-02-28.
  const [a, m, d] = zona.sumaDias(zona.fecha(ahora), -dias).split('-');
  // 29 February of a year that has none: the 28th.
  return `${Number(a) - anos}-${m}-${m === '02' && d === '29' ? '28' : d}`;
}

/**
 * Creates the account or, when the e-mail is already stored, takes that one over, so a second
 * --demo works on the same database. The profile is saved with the hash given this time.
 */
async function familia(
  almacen: Almacen,
  email: string,
  hash: string,
  ahora: number,
  nombre: string,
  hijos: [string, number, number, number][],
) {
  let id = await almacen.crearUsuario(email, hash, '', '', ahora);
  if (id === 'duplicado') id = (await almacen.usuarioPorEmail(email))!.id;
  // borrar is filled before the save, so it names the children an earlier run left, while those in
  // hijos go with a null id, as new ones.
  await almacen.guardarPerfil(id, {
    name: nombre,
    sex: 2,
    email,
    passwordHash: hash,
    sesion: '',
    alerts: 1,
    mails: 1,
    pushId: '',
    so: '',
    borrar: (await almacen.hijos(id)).map((h) => h.id),
    hijos: hijos.map(([nick, anos, avatar, sex]) => ({
      id: null,
      nick,
      avatar,
      sex,
      birthday: nacido(ahora, anos, 40),
      ranking: 1,
    })),
  });
  return { id, hijos: await almacen.hijos(id) };
}

/**
 * Plays one whole week of a catalogue challenge: activation, days, ending. `hace` is the moment it
 * began, in epoch milliseconds, not a length of time.
 */
async function logro(
  almacen: Almacen,
  u: number,
  idHijo: number,
  idReto: number,
  hace: number,
  conseguido: boolean,
) {
  // idReto must be in CATALOGO: an unknown id makes def.id_categoria throw, which stops the whole
  // demo.
  const def = CATALOGO.find((r) => r.id === idReto)!;
  const r = await almacen.activar(
    {
      idHijo,
      tipo: 0,
      idReto,
      idCategoria: def.id_categoria,
      premio: 'Un cuento nuevo',
      premioNuevo: false,
      ahora: hace,
    },
    u,
  );
  // A string instead of an activation leaves nothing to rate or end: this challenge is left out
  // and the demo goes on.
  if (typeof r === 'string') return;
  if (conseguido) await almacen.guardarDias(r.id, '[1,1,1,1,1,1,1]');
  // A week begun 40 days ago ends 33 days ago; a start less than 7 days back would put the ending
  // in the future.
  await almacen.terminar(r.id, conseguido ? 'conseguido' : 'no_conseguido', hace + 7 * DIA);
}

export async function creaDemo(
  almacen: Almacen,
  clock: Clock,
  log: (l: string) => void,
): Promise<void> {
  const ahora = clock.now();
  const password = passwordTemporal();
  const hash = await hashPassword(password);
  const { id, hijos } = await familia(almacen, EMAIL_DEMO, hash, ahora, 'Lucía', [
    ['Mateo', 5, 7, 1],
    ['Carla', 8, 14, 2],
    ['Hugo', 10, 21, 1],
  ]);
  // Taken by position: the store must give the children back in the order familia received them,
  // or the challenges land on the wrong ones.
  const [mateo, carla, hugo] = hijos.map((h) => h.id);

  // Finished weeks, some achieved and some not.
  await logro(almacen, id, mateo, 4, ahora - 40 * DIA, true);
  await logro(almacen, id, mateo, 16, ahora - 30 * DIA, false);
  await logro(almacen, id, carla, 9, ahora - 35 * DIA, true);
  await logro(almacen, id, carla, 22, ahora - 25 * DIA, true);
  await logro(almacen, id, hugo, 6, ahora - 20 * DIA, true);
  await logro(almacen, id, hugo, 28, ahora - 15 * DIA, false);

  // Running challenges, with days rated and days due.
  const enCurso: [NuevaActivacion, string][] = [
    [
      {
        idHijo: mateo,
        tipo: 0,
        idReto: 34,
        idCategoria: 6,
        premio: 'Preparar juntos un postre',
        premioNuevo: false,
        ahora: ahora - 3 * DIA,
      },
      '[1,1,0,0,0,0,0]',
    ],
    [
      {
        idHijo: carla,
        tipo: 0,
        idReto: 31,
        idCategoria: 5,
        premio: 'Una excursión a la montaña',
        premioNuevo: true,
        ahora: ahora - 6 * DIA,
      },
      '[1,1,1,1,1,1,0]',
    ],
    [
      {
        idHijo: hugo,
        tipo: 1,
        idReto: null,
        tituloNuevo: 'Practicar el piano',
        idCategoria: 0,
        premio: 'Elegir la película del viernes',
        premioNuevo: true,
        ahora: ahora - 1 * DIA,
      },
      '[0,0,0,0,0,0,0]',
    ],
  ];
  // These are activated but not ended, so they stay open. Carla's began six days ago with six days
  // marked, which leaves one.
  for (const [nueva, dias] of enCurso) {
    const a = await almacen.activar(nueva, id);
    if (typeof a !== 'string') await almacen.guardarDias(a.id, dias);
  }

  // Other families, so the ranking has company.
  const otros: [string, string, [string, number, number, number][]][] = [
    [
      'familia.garcia@quilvoro.test',
      'Pedro',
      [
        ['Valeria', 7, 3, 2],
        ['Dani', 9, 9, 1],
      ],
    ],
    ['familia.lopez@quilvoro.test', 'Elena', [['Noa', 6, 12, 2]]],
    [
      'familia.martin@quilvoro.test',
      'Javier',
      [
        ['Pablo', 11, 18, 1],
        ['Martina', 4, 23, 2],
      ],
    ],
  ];
  // Counts children across all these families and goes up once per child, as the argument of slice
  // is worked out a single time: Valeria gets 1 challenge from 49 days ago, Dani 2 from 48, Noa 3
  // from 47, Pablo 4 from 46 and Martina 1 again, from 45.
  let k = 0;
  for (const [email, nombre, hs] of otros) {
    const f = await familia(
      almacen,
      email,
      await hashPassword(passwordTemporal()),
      ahora,
      nombre,
      hs,
    );
    for (const h of f.hijos) {
      for (const reto of [22, 25, 26, 42].slice(0, 1 + (k++ % 4)))
        await logro(almacen, f.id, h.id, reto, ahora - (50 - k) * DIA, true);
    }
  }
  log(
    `Familia de demostración: ${EMAIL_DEMO}, contraseña ${password} (se muestra solo ahora; con --demo otra vez se crea otra).`,
  );
}
