// The record of "reto.php" as a response schema, written by fast-json-stringify (what Fastify
// does with a route's response schema): the bench weighs it against the byte writer.
import fastJson from 'fast-json-stringify';

const entero = { type: 'integer' } as const;
const texto = { type: 'string' } as const;
/**
 * No field is marked as required, so one absent from a record is left out of the text; a field not
 * named here is dropped.
 */
const definicion = {
  type: 'object',
  properties: {
    id: entero,
    titulo: texto,
    texto: texto,
    imagen: texto,
    color: entero,
    medalla: texto,
    id_categoria: entero,
  },
} as const;
const entrada = {
  type: 'object',
  properties: {
    id: entero,
    activo: entero,
    intentos_conseguido: entero,
    status_days: texto,
    dias_activo: entero,
    premio: texto,
    child_id_reto: entero,
  },
} as const;
const hijo = {
  type: 'object',
  properties: {
    id: entero,
    nick: texto,
    num_retos: entero,
    retos: { type: 'object', additionalProperties: entrada },
    retos_personalizados: { type: 'object', additionalProperties: entrada },
  },
} as const;

/**
 * The maps use `additionalProperties` because their keys vary: each value is written by the one
 * schema given, whatever its key.
 */
export const ESQUEMA_RETOS = {
  type: 'object',
  properties: {
    data: {
      type: 'object',
      properties: {
        retos: { type: 'object', additionalProperties: definicion },
        retos_personalizados: { type: 'object', additionalProperties: definicion },
        children: { type: 'object', additionalProperties: hijo },
        time: entero,
      },
    },
  },
} as const;

/**
 * Built once, when the module loads, so timing a call does not include building the writer. The
 * cast accepts `unknown`: the type checker compares no record with the schema.
 */
export const escribeConEsquema = fastJson(ESQUEMA_RETOS) as (registro: unknown) => string;
