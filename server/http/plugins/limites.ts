// The rate limits the routes name (login, registration, reminder), counted in the database so
// that several instances on one database share the counts.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Rechazo } from '../../dominio/campos.ts';
import { intentosEnAlmacen } from '../../dominio/intentos.ts';
import type { Clock } from '../../dominio/reloj.ts';
import type { Almacen } from '../../almacen/almacen.ts';

export const limites = fp(
  async (app: FastifyInstance, { almacen, clock }: { almacen: Almacen; clock: Clock }) => {
    await app.register(fastifyRateLimit, {
      global: false,
      store: intentosEnAlmacen(almacen, clock),
      errorResponseBuilder: () =>
        new Rechazo(
          429,
          'Demasiados intentos desde tu conexión. Espera unos minutos y vuelve a intentarlo.',
        ),
    });
  },
);
