// The records the challenge service sends, as it sends them: the shape of each reply's `data`.
// The service builds its replies to these types and its tests check the replies against these
// schemas; the app reads them more loosely (see src/service/registros.ts), as any number may
// come as digit text and any list as an object keyed by id.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

const Entero = Type.Integer;
/** 0 or 1. */
const Bandera = () => Type.Integer({ minimum: 0, maximum: 1 });
/** An object keyed by the ids of its members, as the service sends its maps. */
const PorId = <T extends TSchema>(t: T) => Type.Record(Type.String({ pattern: '^[0-9]+$' }), t);
/** The service's clock in whole seconds when the reply was made. */
const Hora = Entero;

export const Sesion = Type.Object({ token: Type.String({ minLength: 1 }) });

export const HijoPerfil = Type.Object({
  id: Entero(),
  nick: Type.String(),
  avatar: Entero({ minimum: 1, maximum: 24 }),
  /** 1: boy, 2: girl. */
  sex: Entero({ minimum: 1, maximum: 2 }),
  /** dd-mm-yyyy */
  birthday: Type.String({ pattern: '^[0-9]{2}-[0-9]{2}-[0-9]{4}$' }),
  ranking: Bandera(),
});

export const Perfil = Type.Object({
  name: Type.String(),
  email: Type.String(),
  /** Never the password: the placeholder that, sent back, leaves it unchanged. */
  password: Type.String(),
  /** 1: father, 2: mother. */
  sex: Entero({ minimum: 1, maximum: 2 }),
  alerts: Bandera(),
  mails: Bandera(),
  hijos: Type.Array(HijoPerfil),
  time: Hora(),
});

export const DefinicionReto = Type.Object({
  id: Entero(),
  titulo: Type.String(),
  texto: Type.String(),
  imagen: Type.String(),
  /** Colour index: the category's, 8 for category 7, 0 for the parent's own challenges. */
  color: Entero({ minimum: 0, maximum: 8 }),
  medalla: Type.String(),
  id_categoria: Entero({ minimum: 0, maximum: 7 }),
});

/** A child's state of one challenge. */
export const EntradaReto = Type.Object({
  id: Entero(),
  activo: Bandera(),
  intentos_conseguido: Entero({ minimum: 0 }),
  /** '' or the seven days as JSON, e.g. "[1,0,0,0,0,0,0]". */
  status_days: Type.String(),
  /** Days open for rating, 0 to 7. */
  dias_activo: Entero({ minimum: 0, maximum: 7 }),
  premio: Type.String(),
  /** The activation's id, 0 for a challenge never started. */
  child_id_reto: Entero({ minimum: 0 }),
});

export const HijoRetos = Type.Object({
  id: Entero(),
  nick: Type.String(),
  /** The avatar the parent chose for the child, so the list's headings need no profile. */
  avatar: Entero({ minimum: 1, maximum: 24 }),
  num_retos: Entero({ minimum: 0 }),
  retos: PorId(EntradaReto),
  retos_personalizados: PorId(EntradaReto),
});

export const Retos = Type.Object({
  retos: PorId(DefinicionReto),
  retos_personalizados: PorId(DefinicionReto),
  children: PorId(HijoRetos),
  time: Hora(),
});

export const RetoPendiente = Type.Object({
  id_child: Entero(),
  id_reto: Entero(),
  /** 0: a catalogue challenge, 1: one of the parent's own. */
  tipo: Bandera(),
});

export const Pendientes = Type.Object({
  retos_pendientes: Entero({ minimum: 0 }),
  retos: Type.Array(RetoPendiente),
});

export const Premio = Type.Object({ id: Entero(), nombre: Type.String() });

export const Premios = Type.Object({
  premios: Type.Array(Premio),
  premios_personalizados: Type.Array(Premio),
  time: Hora(),
});

export const FilaRanking = Type.Object({
  posicion: Entero({ minimum: 1 }),
  nick: Type.String(),
  retos_conseguidos: Entero({ minimum: 0 }),
  avatar: Entero(),
});

/** The first page comes with the account's own children; further pages without them. */
export const Ranking = Type.Object({
  rankChild: Type.Optional(Type.Array(FilaRanking)),
  rankGeneral: Type.Array(FilaRanking),
  time: Hora(),
});

/** Challenges ended per category id (0 to 7), achieved and not. */
const PorCategoria = Type.Array(Entero({ minimum: 0 }), { minItems: 8, maxItems: 8 });

export const Actividad = Type.Object({
  nombre: Type.String(),
  retos_conseguidos: PorCategoria,
  retos_no_conseguidos: PorCategoria,
});

export const Actividades = Type.Object({ actividades: Type.Array(Actividad), time: Hora() });

export const Oferta = Type.Object({ image_link: Type.String(), image_url: Type.String() });

export const Ofertas = Type.Object({ ofertas: Type.Array(Oferta), time: Hora() });

/** An instant as ISO 8601 text in UTC. */
const Instante = () =>
  Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}\\.[0-9]{3}Z$' });

/** A child's activation of a challenge in the account's copy. */
export const RetoDeCopia = Type.Object({
  id: Entero(),
  tipo: Type.Union([Type.Literal('catalogo'), Type.Literal('personalizado')]),
  id_reto: Entero(),
  titulo: Type.String(),
  id_categoria: Entero({ minimum: 0, maximum: 7 }),
  estado: Type.Union([
    Type.Literal('activo'),
    Type.Literal('conseguido'),
    Type.Literal('no_conseguido'),
  ]),
  /** The seven days: 1 rated as done, 0 not. */
  dias: Type.Array(Bandera(), { minItems: 7, maxItems: 7 }),
  inicio: Instante(),
  fin: Type.Union([Instante(), Type.Null()]),
  premio: Type.String(),
});

/**
 * `datos.json`, the file of the account's copy (export.php): everything the service stores about
 * the account but its passwords and tokens. `foto` names the photo's entry in the archive.
 */
export const ArchivoDeDatos = Type.Object({
  formato: Type.Literal(1),
  generado: Instante(),
  cuenta: Type.Object({
    id: Entero(),
    email: Type.String(),
    name: Type.String(),
    sex: Entero({ minimum: 1, maximum: 2 }),
    alerts: Bandera(),
    mails: Bandera(),
    push_id: Type.String(),
    so: Type.String(),
    creada: Instante(),
  }),
  /** Each live session: when it opened, when it was last used, its phone's push identifier. */
  sesiones: Type.Array(
    Type.Object({
      inicio: Instante(),
      ultimo_uso: Instante(),
      push_id: Type.String(),
      so: Type.String(),
    }),
  ),
  /** The evening reminders ('push') and weekly e-mails ('correo') claimed, by period. */
  avisos: Type.Array(
    Type.Object({ tipo: Type.String(), periodo: Type.String(), enviado: Type.Boolean() }),
  ),
  /** When a reminder password was mailed, and when a login (or a deletion) failed, lately. */
  recordatorios_de_contrasena: Type.Array(Instante()),
  entradas_fallidas: Type.Array(Instante()),
  hijos: Type.Array(
    Type.Object({
      ...HijoPerfil.properties,
      retos: Type.Array(RetoDeCopia),
    }),
  ),
  premios: Type.Array(Premio),
  retos_personalizados: Type.Array(
    Type.Object({
      id: Entero(),
      titulo: Type.String(),
      creado: Instante(),
      foto: Type.Union([Type.String({ pattern: '^fotos/' }), Type.Null()]),
    }),
  ),
});

/**
 * A refusal: its text is shown as it is. An activation already running says so in `data`, and
 * so does a request whose session has ended.
 */
export const Rechazo = Type.Object({
  text: Type.String({ minLength: 1 }),
  data: Type.Optional(
    Type.Object({
      duplicate: Type.Optional(Type.Literal(true)),
      sesion_caducada: Type.Optional(Type.Literal(true)),
    }),
  ),
});

export type Sesion = Static<typeof Sesion>;
export type HijoPerfil = Static<typeof HijoPerfil>;
export type Perfil = Static<typeof Perfil>;
export type DefinicionReto = Static<typeof DefinicionReto>;
export type EntradaReto = Static<typeof EntradaReto>;
export type HijoRetos = Static<typeof HijoRetos>;
export type Retos = Static<typeof Retos>;
export type RetoPendiente = Static<typeof RetoPendiente>;
export type Pendientes = Static<typeof Pendientes>;
export type Premio = Static<typeof Premio>;
export type Premios = Static<typeof Premios>;
export type FilaRanking = Static<typeof FilaRanking>;
export type Ranking = Static<typeof Ranking>;
export type Actividad = Static<typeof Actividad>;
export type Actividades = Static<typeof Actividades>;
export type Oferta = Static<typeof Oferta>;
export type Ofertas = Static<typeof Ofertas>;
export type Rechazo = Static<typeof Rechazo>;
