// The weekly e-mail: a Spanish summary of the week, child by child (days achieved, challenges
// completed, ratings due), as text and as HTML, with the address that turns the mails off.
import { escapaHtml as escapa } from '../dominio/contenido.ts';
import { leeDias, porValorar } from '../dominio/registros.ts';
import type { CuentaConCorreo } from '../almacen/almacen.ts';

const DIA_MS = 86_400_000;

export interface ResumenHijo {
  nick: string;
  dias: number;
  completados: number;
  pendientes: number;
}

/** Each child's week from `desde` to `hasta` (ms), the ratings due counted at `hasta`. */
export function resumenSemana(c: CuentaConCorreo, desde: number, hasta: number): ResumenHijo[] {
  return c.hijos.map((h) => {
    const r: ResumenHijo = { nick: h.nick, dias: 0, completados: 0, pendientes: 0 };
    for (const a of c.retos) {
      if (a.idHijo !== h.id) continue;
      const dias = leeDias(a.statusDays);
      // Day i of a challenge is the i-th day from its activation: it counts in the week it fell in.
      dias.forEach((d, i) => {
        const dia = a.inicio + i * DIA_MS;
        if (d === 1 && dia >= desde && dia < hasta) r.dias++;
      });
      if (a.estado === 'conseguido' && a.fin !== null && a.fin >= desde && a.fin < hasta)
        r.completados++;
      if (a.estado === 'activo' && porValorar(a, hasta)) r.pendientes++;
    }
    return r;
  });
}

/** Whether the week has anything to tell. */
export const hayNovedades = (r: ResumenHijo[]): boolean =>
  r.some((h) => h.dias > 0 || h.completados > 0 || h.pendientes > 0);

const cuenta = (n: number, uno: string, varios: string) => `${n} ${n === 1 ? uno : varios}`;

function lineaDe(h: ResumenHijo): string {
  return [
    cuenta(h.dias, 'día conseguido', 'días conseguidos'),
    cuenta(h.completados, 'reto completado', 'retos completados'),
    cuenta(h.pendientes, 'valoración pendiente', 'valoraciones pendientes'),
  ].join(', ');
}

export interface CorreoSemanal {
  subject: string;
  text: string;
  html: string;
}

export function correoSemanal(
  nombre: string,
  resumen: ResumenHijo[],
  urlBaja: string,
): CorreoSemanal {
  const saludo = nombre.trim() ? `Hola, ${nombre.trim()}:` : 'Hola:';
  const pendientes = resumen.reduce((s, h) => s + h.pendientes, 0);
  const cierre =
    pendientes > 0
      ? 'Abre la aplicación para valorar los días que tienes pendientes.'
      : '¡Seguid así! Cada día cuenta.';
  const text = [
    saludo,
    '',
    'Así ha ido la semana de tu familia en Quilvoro con Dolvina:',
    '',
    ...resumen.map((h) => `- ${h.nick}: ${lineaDe(h)}.`),
    '',
    cierre,
    '',
    '--',
    'Recibes este correo porque tienes activados los correos en tu perfil.',
    `Para dejar de recibirlos: ${urlBaja}`,
    '',
  ].join('\n');
  const html = `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Tu semana en Quilvoro con Dolvina</title></head>
<body style="font-family: sans-serif; color: #333">
<p>${escapa(saludo)}</p>
<p>Así ha ido la semana de tu familia en Quilvoro con Dolvina:</p>
<ul>
${resumen.map((h) => `<li><strong>${escapa(h.nick)}</strong>: ${escapa(lineaDe(h))}.</li>`).join('\n')}
</ul>
<p>${escapa(cierre)}</p>
<hr>
<p style="font-size: small">Recibes este correo porque tienes activados los correos en tu perfil.
<a href="${escapa(urlBaja)}">Dejar de recibir estos correos</a>.</p>
</body></html>
`;
  return { subject: 'Tu semana en Quilvoro con Dolvina', text, html };
}
