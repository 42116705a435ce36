// Every test file of the `pg` project: the service and the stores of its tests go to PostgreSQL.
import { inject } from 'vitest';
import { usaPostgres } from '../../server/testing/servicio.ts';

usaPostgres(inject('pgUrl'));
