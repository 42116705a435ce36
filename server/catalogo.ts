// The challenge catalogue of the development service: 44 challenges over the seven categories.
// Every challenge has its photo "images/retos/fotos/<id>.jpg" and its medal
// "images/retos/medallas/<id>.png" in the app's own pictures; `escena` tells the picture
// generator what the photo shows. The colour index follows the category (category 7 takes 8).

export interface RetoCatalogo {
  /**
   * The ids run from 1 to 44 without gaps or repeats, in the order of the list. The number is also
   * the stem of the photo's and the medal's file names, so renumbering an entry would show it with
   * another challenge's pictures. With id 12, for example, the photo is 12.jpg and the medal
   * 12.png. A new challenge takes the next free number, 45, and needs both pictures under it.
   */
  id: number;
  titulo: string;
  /**
   * The union leaves out 0, although `CATEGORIAS` has a name for it: that category is for custom
   * challenges, which are not part of this fixed list. An entry written with 0 or 8 does not
   * compile. An eighth category would need its number here, a name in `CATEGORIAS` and a decision
   * in `colorDeCategoria`.
   */
  id_categoria: 1 | 2 | 3 | 4 | 5 | 6 | 7;
  /** Ages, in whole years, for which the challenge is offered (both included). */
  edadMin: number;
  /**
   * Being inclusive, a range of 4 to 7 still takes a child of 7 and leaves out one of 8. At 7 both
   * id 1 (4 to 7) and id 2 (5 to 8) fit; at 8, of those two, just id 2 does. The type does not
   * check that `edadMin` is at most `edadMax`, so a swapped pair would compile and match no age.
   */
  edadMax: number;
  /** What the challenge's photo shows (for the picture generator). */
  escena: string;
}

/**
 * The keys are the values of `id_categoria`, plus 0 for custom challenges. They are category
 * numbers and not colour indexes: category 7 is found under 7 here, while its colour is 8. Since
 * the type is a record over any number, the compiler accepts a lookup such as 9, which gives
 * undefined at run time.
 */
export const CATEGORIAS: Record<number, string> = {
  0: 'Retos personalizados',
  1: 'Autonomía personal',
  2: 'Vida escolar - responsabilidad',
  3: 'Habilidades sociales',
  4: 'Salud',
  5: 'Medio ambiente',
  6: 'Colaborar en casa',
  7: 'Retos solidarios',
};

/** Colour index of a category: 1–6 keep their number, 7 takes 8, 0 (custom) takes 0. */
export function colorDeCategoria(categoria: number): number {
  // Only 7 is changed, so 3 gives 3, 0 gives 0 and 7 gives 8; no category from 0 to 7 yields
  // colour 7. There is no range check: a number outside the known categories comes back as it went
  // in, and 8 would share its colour with category 7.
  return categoria === 7 ? 8 : categoria;
}

/**
 * Entries are grouped by category in rising order, seven each for categories 1 to 3, six each for
 * 4 to 6 and five for 7, which makes the 44. Ages go from 4 to 11, and each category has at least
 * one challenge for each of those ages. That cover is thin in places: at 4, category 2 has just id
 * 14, so raising its `edadMin` would leave the youngest without a school challenge. Nothing checks
 * this when the list is edited, nor that an id is used once.
 */
export const CATALOGO: RetoCatalogo[] = [
  // 1 Autonomía personal
  { id: 1, titulo: 'Me visto yo solo', id_categoria: 1, edadMin: 4, edadMax: 7, escena: 'a child pulling on a striped jumper' },
  { id: 2, titulo: 'Me ato los cordones', id_categoria: 1, edadMin: 5, edadMax: 8, escena: 'a trainer with its laces tied in a bow' },
  { id: 3, titulo: 'Preparo mi mochila', id_categoria: 1, edadMin: 6, edadMax: 11, escena: 'a school backpack with a book and a pencil case going in' },
  { id: 4, titulo: 'Me lavo los dientes solo', id_categoria: 1, edadMin: 4, edadMax: 7, escena: 'a toothbrush with paste and a smiling tooth' },
  { id: 5, titulo: 'Me ducho sin ayuda', id_categoria: 1, edadMin: 7, edadMax: 11, escena: 'a shower head with drops and a rubber duck' },
  { id: 6, titulo: 'Me levanto con el despertador', id_categoria: 1, edadMin: 8, edadMax: 11, escena: 'a ringing alarm clock beside a bed' },
  { id: 7, titulo: 'Elijo mi ropa para mañana', id_categoria: 1, edadMin: 5, edadMax: 10, escena: 'folded clothes on a chair' },
  // 2 Vida escolar - responsabilidad
  { id: 8, titulo: 'Hago los deberes sin que me lo pidan', id_categoria: 2, edadMin: 6, edadMax: 11, escena: 'an open notebook with a pencil and a star' },
  { id: 9, titulo: 'Leo un cuento cada día', id_categoria: 2, edadMin: 5, edadMax: 11, escena: 'an open storybook with a moon and stars' },
  { id: 10, titulo: 'Ordeno mi escritorio', id_categoria: 2, edadMin: 7, edadMax: 11, escena: 'a tidy desk with a lamp and pencils in a cup' },
  { id: 11, titulo: 'Apunto las tareas en la agenda', id_categoria: 2, edadMin: 8, edadMax: 11, escena: 'a diary with a ribbon and a tick list' },
  { id: 12, titulo: 'Llego puntual al colegio', id_categoria: 2, edadMin: 6, edadMax: 11, escena: 'a school building with a clock on its front' },
  { id: 13, titulo: 'Cuido mis libros y cuadernos', id_categoria: 2, edadMin: 5, edadMax: 10, escena: 'a stack of books with covers' },
  { id: 14, titulo: 'Aprendo una palabra nueva', id_categoria: 2, edadMin: 4, edadMax: 8, escena: 'letter blocks A, B, C' },
  // 3 Habilidades sociales
  { id: 15, titulo: 'Saludo y me despido', id_categoria: 3, edadMin: 4, edadMax: 7, escena: 'a waving hand with a speech bubble' },
  { id: 16, titulo: 'Pido las cosas por favor', id_categoria: 3, edadMin: 4, edadMax: 8, escena: 'two speech bubbles with a heart' },
  { id: 17, titulo: 'Doy las gracias', id_categoria: 3, edadMin: 4, edadMax: 8, escena: 'a gift box with a bow and a heart' },
  { id: 18, titulo: 'Comparto mis juguetes', id_categoria: 3, edadMin: 4, edadMax: 7, escena: 'a teddy bear and a ball between two hands' },
  { id: 19, titulo: 'Escucho sin interrumpir', id_categoria: 3, edadMin: 6, edadMax: 11, escena: 'a big friendly ear with sound waves' },
  { id: 20, titulo: 'Hago un nuevo amigo', id_categoria: 3, edadMin: 5, edadMax: 10, escena: 'two kites flying together' },
  { id: 21, titulo: 'Pido perdón cuando me equivoco', id_categoria: 3, edadMin: 6, edadMax: 11, escena: 'a plaster on a heart' },
  // 4 Salud
  { id: 22, titulo: 'Como fruta cada día', id_categoria: 4, edadMin: 4, edadMax: 11, escena: 'an apple, a banana and a pear' },
  { id: 23, titulo: 'Me como la verdura', id_categoria: 4, edadMin: 4, edadMax: 9, escena: 'a plate with broccoli and carrots' },
  { id: 24, titulo: 'Bebo agua en lugar de refrescos', id_categoria: 4, edadMin: 5, edadMax: 11, escena: 'a glass of water with a lemon slice' },
  { id: 25, titulo: 'Me acuesto a mi hora', id_categoria: 4, edadMin: 4, edadMax: 11, escena: 'a bed under a crescent moon' },
  { id: 26, titulo: 'Juego al aire libre una hora', id_categoria: 4, edadMin: 4, edadMax: 11, escena: 'a park with a tree and a swing' },
  { id: 27, titulo: 'Me lavo las manos antes de comer', id_categoria: 4, edadMin: 4, edadMax: 8, escena: 'soapy hands with bubbles' },
  // 5 Medio ambiente
  { id: 28, titulo: 'Separo la basura para reciclar', id_categoria: 5, edadMin: 5, edadMax: 11, escena: 'three recycling bins, yellow, blue and green' },
  { id: 29, titulo: 'Cierro el grifo al lavarme', id_categoria: 5, edadMin: 4, edadMax: 9, escena: 'a tap with one last drop' },
  { id: 30, titulo: 'Apago la luz al salir', id_categoria: 5, edadMin: 4, edadMax: 9, escena: 'a light bulb and a switch' },
  { id: 31, titulo: 'Cuido una planta', id_categoria: 5, edadMin: 5, edadMax: 11, escena: 'a flower pot with a sprout and a watering can' },
  { id: 32, titulo: 'Voy andando o en bici', id_categoria: 5, edadMin: 7, edadMax: 11, escena: 'a bicycle on a path' },
  { id: 33, titulo: 'Recojo lo que encuentro en el parque', id_categoria: 5, edadMin: 6, edadMax: 11, escena: 'a tree and a bag with a leaf on it' },
  // 6 Colaborar en casa
  { id: 34, titulo: 'Pongo la mesa', id_categoria: 6, edadMin: 4, edadMax: 9, escena: 'a plate with a fork and a spoon' },
  { id: 35, titulo: 'Recojo mi habitación', id_categoria: 6, edadMin: 4, edadMax: 11, escena: 'a toy box with toys going in' },
  { id: 36, titulo: 'Hago mi cama', id_categoria: 6, edadMin: 6, edadMax: 11, escena: 'a neatly made bed with a pillow' },
  { id: 37, titulo: 'Doy de comer a la mascota', id_categoria: 6, edadMin: 5, edadMax: 11, escena: 'a pet bowl with a happy cat' },
  { id: 38, titulo: 'Ayudo a hacer la compra', id_categoria: 6, edadMin: 6, edadMax: 11, escena: 'a shopping basket with bread and milk' },
  { id: 39, titulo: 'Llevo mi plato al fregadero', id_categoria: 6, edadMin: 4, edadMax: 8, escena: 'a sink with a plate and bubbles' },
  // 7 Retos solidarios
  { id: 40, titulo: 'Dono un juguete que ya no uso', id_categoria: 7, edadMin: 5, edadMax: 11, escena: 'a box with a heart and a toy car' },
  { id: 41, titulo: 'Ayudo a un compañero', id_categoria: 7, edadMin: 6, edadMax: 11, escena: 'two hands holding each other' },
  { id: 42, titulo: 'Llamo a los abuelos', id_categoria: 7, edadMin: 4, edadMax: 11, escena: 'a telephone with hearts around it' },
  { id: 43, titulo: 'Hago un dibujo para alguien', id_categoria: 7, edadMin: 4, edadMax: 8, escena: 'a drawing of a sun with crayons' },
  { id: 44, titulo: 'Cuido de un hermano pequeño', id_categoria: 7, edadMin: 8, edadMax: 11, escena: 'a big star holding a small star' },
];
