// `npm start`: builds the app when needed and runs the development service on it.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { startServer } from './index.ts';

if (!existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' });
const port = Number(process.env.PORT ?? 8080);
const server = await startServer({ db: process.env.DB_PATH ?? 'data/dev.sqlite', port, host: 'localhost' });
console.log(`Quilvoro con Dolvina: ${server.url}`);
