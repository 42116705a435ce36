// The challenge categories, by id: 0 is the parent's own challenges, 1 to 7 the catalogue's.
// The app labels its activity bars with these names and the service files its catalogue under
// these ids.
export const CATEGORIAS: readonly string[] = [
  'Retos personalizados',
  'Autonomía personal',
  'Vida escolar - responsabilidad',
  'Habilidades sociales',
  'Salud',
  'Medio ambiente',
  'Colaborar en casa',
  'Retos solidarios',
];

/** The ids of the catalogue's categories (the parent's own challenges are 0). */
export type IdCategoria = 1 | 2 | 3 | 4 | 5 | 6 | 7;
