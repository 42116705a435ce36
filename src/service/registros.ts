// The records of the challenge service as they arrive, and the readers every screen uses on
// them. The service may send any number as a JSON number or as digit text, and any collection
// as an array or as an object keyed by id; the readers make both forms read alike.

/** A number as the service sends it: a JSON number or decimal digit text. */
export type Num = number | string;
/** A collection as the service sends it: an array, or an object keyed by id. */
export type Coleccion<T> = T[] | Record<string, T>;

export interface UserLogin {
  token: string;
}

export interface HijoPerfil {
  id: Num;
  nick: string;
  avatar: Num;
  sex: Num;
  birthday: string;
  ranking: Num;
}

export interface UserProfile {
  name: string;
  email: string;
  /** Held in memory only; never part of a stored copy. */
  password?: string;
  sex: Num;
  alerts: Num;
  mails: Num;
  hijos: Coleccion<HijoPerfil>;
  time?: Num;
}

export interface DefinicionReto {
  titulo: string;
  texto: string;
  imagen: string;
  color: Num;
  medalla: string;
  id_categoria: Num;
}

export interface RetoHijo {
  id: Num;
  activo: Num;
  intentos_conseguido: Num;
  status_days: string;
  dias_activo: Num;
  premio: string;
  child_id_reto: Num;
}

export interface HijoRetos {
  id: Num;
  nick: string;
  num_retos: Num;
  retos: Coleccion<RetoHijo>;
  retos_personalizados: Coleccion<RetoHijo>;
}

export interface UserRetos {
  retos: Coleccion<DefinicionReto>;
  retos_personalizados: Coleccion<DefinicionReto>;
  children: Coleccion<HijoRetos>;
  time?: Num;
}

export interface Premio {
  id: Num;
  nombre: string;
}

export interface UserPremios {
  premios: Coleccion<Premio>;
  premios_personalizados: Coleccion<Premio>;
  time?: Num;
}

export interface FilaRanking {
  posicion: Num;
  nick: string;
  retos_conseguidos: Num;
  avatar: Num;
}

export interface UserRanking {
  rankChild: Coleccion<FilaRanking>;
  rankGeneral: Coleccion<FilaRanking>;
  time?: Num;
}

export interface Actividad {
  nombre: string;
  retos_conseguidos: Num[];
  retos_no_conseguidos: Num[];
}

export interface UserActividades {
  actividades: Coleccion<Actividad>;
  time?: Num;
}

export interface Oferta {
  image_link: string;
  image_url: string;
}

export interface UserOfertas {
  ofertas: Coleccion<Oferta>;
  time?: Num;
}

export interface UserIntro {
  show: boolean;
}

export interface RetoPendiente {
  id_child: Num;
  id_reto: Num;
  tipo: Num;
}

export interface ListaPendientes {
  retos_pendientes: Num;
  retos: Coleccion<RetoPendiente>;
}
