// The endpoints of the challenge service, one plugin per group. Each endpoint takes its fields,
// checks them all before it writes anything, and answers `{ data }`; a refusal is a `Rechazo`,
// answered as `{ text }`.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Contexto } from './rutas/comun.ts';
import { rutasBajas } from './rutas/bajas.ts';
import { rutasCuenta } from './rutas/cuenta.ts';
import { rutasDatos } from './rutas/datos.ts';
import { rutasFotos } from './rutas/fotos.ts';
import { rutasPerfil } from './rutas/perfil.ts';
import { rutasPremios } from './rutas/premios.ts';
import { rutasProgreso } from './rutas/progreso.ts';
import { rutasRetos } from './rutas/retos.ts';

export type { Contexto, Limites } from './rutas/comun.ts';

export const rutas = fp(async (app: FastifyInstance, ctx: Contexto) => {
  for (const grupo of [
    rutasCuenta,
    rutasPerfil,
    rutasRetos,
    rutasPremios,
    rutasProgreso,
    rutasFotos,
    rutasDatos,
    rutasBajas,
  ])
    await app.register(grupo, ctx);
});
