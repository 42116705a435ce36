// The development challenge service: starts Fastify over SQLite and serves the built app.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Clock {
  /** Milliseconds since 1970, as the service sees them. */
  now(): number;
}

export interface ServerOptions {
  /** SQLite file, or ':memory:'. */
  db: string;
  port: number;
  host?: string;
  clock?: Clock;
  /** Folder of the built app; default dist/. */
  appDir?: string;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: opts.appDir ?? path.join(root, 'dist') });
  const address = await app.listen({ port: opts.port, host: opts.host ?? '127.0.0.1' });
  return { url: address + '/', close: () => app.close() };
}
