// The challenge catalogue of the development service: 44 challenges over the seven categories.
// Every challenge has its photo "images/retos/fotos/<id>.jpg" and its medal
// "images/retos/medallas/<id>.png" in the app's own pictures; `escena` tells the picture
// generator what the photo shows. The colour index follows the category (category 7 takes 8).
import type { IdCategoria } from '../../contract/categorias.ts';

/**
 * One entry is plain data with every field required, so the compiler rejects a challenge that
 * lacks an age bound or a picture description. There is deliberately little to keep in step: no
 * picture path and no colour are stored, because the file names follow from the id and the colour
 * index from the category, through colorDeCategoria. The two text fields differ in kind: titulo is
 * plain text, texto is HTML. The fields aren't readonly, so code that receives an entry and
 * changes it changes the shared object in CATALOGO.
 */
export interface RetoCatalogo {
  /**
   * Unique within the catalogue. The type is a plain number, so the compiler notices neither a
   * duplicate nor a gap. The entries run from 1 to 44 without gaps and in array order, so id n
   * stands at index n - 1: id 8 is CATALOGO[7]. Two entries with one id would also share one photo
   * and one medal, and renumbering an entry attaches it to another entry's pictures unless the
   * files are renamed with it.
   */
  id: number;
  /**
   * Plain text, unlike texto: no title in the catalogue holds a tag or an entity, so a title put
   * into HTML needs the usual escaping, while texto would show its tags as words if it were
   * escaped. The titles speak in the child's voice, in the first person ("Me visto yo solo",
   * "Pongo la mesa"), whereas the texts address the parent and speak of "tu hijo". A new entry
   * that keeps to this reads like the others.
   */
  titulo: string;
  /** Shown under the photo: a few sentences, markup limited to <p>, <b>, <i> and <a href="https://…">. */
  texto: string;
  /**
   * Typed by the contract, so a number outside IdCategoria doesn't compile. The entries below use
   * 1 to 7 and never 0, which colorDeCategoria names as the custom category. This is the
   * category's own number and not its colour index: the two agree for 1 to 6 but part at 7, so an
   * entry of category 7 holds 7 here and gets 8 only when its colour is asked for. Writing 8 here
   * to obtain the colour would confuse the two numberings.
   */
  id_categoria: IdCategoria;
  /** Ages, in whole years, for which the challenge is offered (both included). */
  edadMin: number;
  /**
   * With both ends included, a test for a child's age has to be edadMin <= age && age <= edadMax.
   * Challenge 1 runs from 4 to 7: a child of 7 still gets it, one of 8 doesn't. The age must be
   * cut down to whole years first, since 7.5 compared as it stands would already fall outside
   * although the child is 7. Equal bounds would mean a single age, and a minimum above the maximum
   * would match nobody; in the entries below the minimum is always the smaller.
   */
  edadMax: number;
  /** What the challenge's photo shows (for the picture generator). */
  escena: string;
}

/** Colour index of a category: 1–6 keep their number, 7 takes 8, 0 (custom) takes 0. */
export function colorDeCategoria(categoria: number): number {
  // Only 7 is changed; whatever else comes in goes out as it is, without a range check or an
  // error. So 3 gives 3, 0 gives 0, 7 gives 8, and a number that is no category, such as 9, gives
  // 9. The result is therefore never 7, and 8 stands for category 7. Because 8 itself passes
  // through unchanged, applying the function twice does no harm: 7 becomes 8 and stays 8. The
  // parameter is a plain number, so a caller need not hold an IdCategoria.
  return categoria === 7 ? 8 : categoria;
}

/**
 * The entries are grouped by category in rising order, and the ids rise with them: 1–7, 8–14,
 * 15–21, 22–27, 28–33, 34–39 and 40–44 for categories 1 to 7. A new challenge with id 45 keeps
 * both orders only if it belongs to category 7; elsewhere one of them has to give. Each category
 * has at least one challenge for each age from 4 to 11, so narrowing an age range or dropping an
 * entry can leave a category empty for some age. In category 2, for instance, only challenge 14
 * takes a child of 4. The array is built once, and its importers share it.
 */
export const CATALOGO: RetoCatalogo[] = [
  // 1 Autonomía personal
  {
    id: 1,
    titulo: 'Me visto yo solo',
    texto:
      '<p>Vestirse sin ayuda da a tu hijo confianza para empezar el día. Deja la ropa a su alcance y dale tiempo: los botones y las cremalleras salen con práctica.</p><p>Celebra el esfuerzo aunque el jersey acabe <i>del revés</i>.</p>',
    id_categoria: 1,
    edadMin: 4,
    edadMax: 7,
    escena: 'a child pulling on a striped jumper',
  },
  {
    id: 2,
    titulo: 'Me ato los cordones',
    texto:
      '<p>Atarse los cordones es uno de los grandes logros de la infancia. Practicad juntos con el truco de las <b>orejas de conejo</b> y repetidlo cada mañana antes de salir.</p>',
    id_categoria: 1,
    edadMin: 5,
    edadMax: 8,
    escena: 'a trainer with its laces tied in a bow',
  },
  {
    id: 3,
    titulo: 'Preparo mi mochila',
    texto:
      '<p>La noche antes, tu hijo revisa el horario y mete en la mochila los libros, el estuche y lo que necesite. Así las mañanas son más tranquilas y aprende a organizarse.</p>',
    id_categoria: 1,
    edadMin: 6,
    edadMax: 11,
    escena: 'a school backpack with a book and a pencil case going in',
  },
  {
    id: 4,
    titulo: 'Me lavo los dientes solo',
    texto:
      '<p>Dos minutos, dos veces al día. Tu hijo se lava los dientes solo; tú solo revisas al final. Puedes poner una canción que dure lo mismo para que sepa cuándo terminar.</p><p>Más consejos de salud bucodental en <a href="https://www.familiaysalud.es">Familia y Salud</a>.</p>',
    id_categoria: 1,
    edadMin: 4,
    edadMax: 7,
    escena: 'a toothbrush with paste and a smiling tooth',
  },
  {
    id: 5,
    titulo: 'Me ducho sin ayuda',
    texto:
      '<p>Ducharse sin ayuda es un paso hacia la autonomía. Enséñale a regular el agua, a enjabonarse bien y a dejar el baño recogido al terminar.</p>',
    id_categoria: 1,
    edadMin: 7,
    edadMax: 11,
    escena: 'a shower head with drops and a rubber duck',
  },
  {
    id: 6,
    titulo: 'Me levanto con el despertador',
    texto:
      '<p>Tu hijo pone su despertador y se levanta cuando suena, sin que nadie tenga que llamarle. Es un pequeño compromiso consigo mismo que le prepara para ser responsable.</p>',
    id_categoria: 1,
    edadMin: 8,
    edadMax: 11,
    escena: 'a ringing alarm clock beside a bed',
  },
  {
    id: 7,
    titulo: 'Elijo mi ropa para mañana',
    texto:
      '<p>Antes de dormir, tu hijo elige la ropa del día siguiente mirando el tiempo que hará. Deja que decida dentro de unas opciones razonables: está aprendiendo a tomar decisiones.</p>',
    id_categoria: 1,
    edadMin: 5,
    edadMax: 10,
    escena: 'folded clothes on a chair',
  },
  // 2 Vida escolar - responsabilidad
  {
    id: 8,
    titulo: 'Hago los deberes sin que me lo pidan',
    texto:
      '<p>Tu hijo se sienta a hacer los deberes a su hora, sin que haga falta recordárselo. Acordad juntos un sitio tranquilo y un momento fijo de la tarde.</p>',
    id_categoria: 2,
    edadMin: 6,
    edadMax: 11,
    escena: 'an open notebook with a pencil and a star',
  },
  {
    id: 9,
    titulo: 'Leo un cuento cada día',
    texto:
      '<p>Un cuento cada día, leído por tu hijo o juntos en voz alta. Leer cada día mejora el vocabulario y la imaginación, y es un rato precioso para compartir.</p><p>Encontrarás ideas de lecturas por edades en <a href="https://www.bibliotecaspublicas.es">Bibliotecas Públicas</a>.</p>',
    id_categoria: 2,
    edadMin: 5,
    edadMax: 11,
    escena: 'an open storybook with a moon and stars',
  },
  {
    id: 10,
    titulo: 'Ordeno mi escritorio',
    texto:
      '<p>Al terminar los deberes, tu hijo deja su escritorio ordenado: cada lápiz en su bote y cada libro en su sitio. Un espacio ordenado ayuda a concentrarse.</p>',
    id_categoria: 2,
    edadMin: 7,
    edadMax: 11,
    escena: 'a tidy desk with a lamp and pencils in a cup',
  },
  {
    id: 11,
    titulo: 'Apunto las tareas en la agenda',
    texto:
      '<p>Tu hijo apunta cada día en la agenda las tareas y los exámenes. Revisadla juntos al llegar a casa durante la primera semana y después deja que lo haga solo.</p>',
    id_categoria: 2,
    edadMin: 8,
    edadMax: 11,
    escena: 'a diary with a ribbon and a tick list',
  },
  {
    id: 12,
    titulo: 'Llego puntual al colegio',
    texto:
      '<p>Llegar a la hora es una forma de respeto hacia los demás. Preparad la noche antes todo lo necesario y calculad juntos a qué hora hay que salir de casa.</p>',
    id_categoria: 2,
    edadMin: 6,
    edadMax: 11,
    escena: 'a school building with a clock on its front',
  },
  {
    id: 13,
    titulo: 'Cuido mis libros y cuadernos',
    texto:
      '<p>Los libros y cuadernos se tratan con cariño: sin dobleces, sin manchas y con las esquinas enteras. Forrarlos juntos al principio del curso puede ser el primer paso.</p>',
    id_categoria: 2,
    edadMin: 5,
    edadMax: 10,
    escena: 'a stack of books with covers',
  },
  {
    id: 14,
    titulo: 'Aprendo una palabra nueva',
    texto:
      '<p>Cada día tu hijo aprende una palabra nueva y la usa en una frase. Podéis buscarla juntos en el diccionario de la <a href="https://dle.rae.es">Real Academia Española</a>.</p>',
    id_categoria: 2,
    edadMin: 4,
    edadMax: 8,
    escena: 'letter blocks A, B, C',
  },
  // 3 Habilidades sociales
  {
    id: 15,
    titulo: 'Saludo y me despido',
    texto:
      '<p>Decir <b>hola</b> al llegar y <b>adiós</b> al irse es el principio de la buena educación. Da ejemplo tú primero: los niños aprenden sobre todo de lo que ven.</p>',
    id_categoria: 3,
    edadMin: 4,
    edadMax: 7,
    escena: 'a waving hand with a speech bubble',
  },
  {
    id: 16,
    titulo: 'Pido las cosas por favor',
    texto:
      '<p>Tu hijo pide las cosas con un <i>por favor</i>. Si se le olvida, recuérdaselo con una sonrisa y sin darle lo que pide hasta que lo diga.</p>',
    id_categoria: 3,
    edadMin: 4,
    edadMax: 8,
    escena: 'two speech bubbles with a heart',
  },
  {
    id: 17,
    titulo: 'Doy las gracias',
    texto:
      '<p>Dar las gracias hace sentir bien a quien ayuda y a quien lo dice. Anímale a darlas en casa, en el colegio y en las tiendas.</p>',
    id_categoria: 3,
    edadMin: 4,
    edadMax: 8,
    escena: 'a gift box with a bow and a heart',
  },
  {
    id: 18,
    titulo: 'Comparto mis juguetes',
    texto:
      '<p>Compartir no siempre es fácil. Empieza con juguetes que no sean sus favoritos y celebra cada vez que deje jugar a otro niño con lo suyo.</p>',
    id_categoria: 3,
    edadMin: 4,
    edadMax: 7,
    escena: 'a teddy bear and a ball between two hands',
  },
  {
    id: 19,
    titulo: 'Escucho sin interrumpir',
    texto:
      '<p>Tu hijo espera a que el otro termine de hablar antes de contestar. Podéis practicarlo en la cena: cada uno cuenta algo de su día y los demás escuchan hasta el final.</p>',
    id_categoria: 3,
    edadMin: 6,
    edadMax: 11,
    escena: 'a big friendly ear with sound waves',
  },
  {
    id: 20,
    titulo: 'Hago un nuevo amigo',
    texto:
      '<p>Hacer amigos se aprende. Anima a tu hijo a presentarse, a preguntar el nombre y a invitar a jugar a un niño nuevo en el parque o en clase.</p>',
    id_categoria: 3,
    edadMin: 5,
    edadMax: 10,
    escena: 'two kites flying together',
  },
  {
    id: 21,
    titulo: 'Pido perdón cuando me equivoco',
    texto:
      '<p>Equivocarse es normal; pedir perdón es de valientes. Ayuda a tu hijo a reconocer lo que ha pasado y a pensar cómo arreglarlo.</p>',
    id_categoria: 3,
    edadMin: 6,
    edadMax: 11,
    escena: 'a plaster on a heart',
  },
  // 4 Salud
  {
    id: 22,
    titulo: 'Como fruta cada día',
    texto:
      '<p>Una pieza de fruta al día, como mínimo. Deja la fruta lavada y a la vista, y deja que tu hijo elija cuál le apetece.</p><p>Recomendaciones de alimentación infantil en <a href="https://www.aesan.gob.es">AESAN</a>.</p>',
    id_categoria: 4,
    edadMin: 4,
    edadMax: 11,
    escena: 'an apple, a banana and a pear',
  },
  {
    id: 23,
    titulo: 'Me como la verdura',
    texto:
      '<p>Tu hijo se come la verdura del plato sin protestar. Probad a cocinarla de formas distintas y a que te ayude a prepararla: lo que uno cocina, se lo come con más gusto.</p>',
    id_categoria: 4,
    edadMin: 4,
    edadMax: 9,
    escena: 'a plate with broccoli and carrots',
  },
  {
    id: 24,
    titulo: 'Bebo agua en lugar de refrescos',
    texto:
      '<p>El agua es la mejor bebida para calmar la sed. Durante una semana, nada de refrescos: agua en la comida, en la merienda y en la mochila.</p>',
    id_categoria: 4,
    edadMin: 5,
    edadMax: 11,
    escena: 'a glass of water with a lemon slice',
  },
  {
    id: 25,
    titulo: 'Me acuesto a mi hora',
    texto:
      '<p>Dormir lo suficiente es imprescindible para crecer y aprender. Fijad una hora de irse a la cama y una pequeña rutina: pijama, dientes, cuento y a dormir.</p>',
    id_categoria: 4,
    edadMin: 4,
    edadMax: 11,
    escena: 'a bed under a crescent moon',
  },
  {
    id: 26,
    titulo: 'Juego al aire libre una hora',
    texto:
      '<p>Una hora al día de juego al aire libre: correr, saltar, montar en bici o jugar en el parque. El movimiento le sienta bien al cuerpo y al ánimo.</p><p>La <a href="https://www.who.int/es/news-room/fact-sheets/detail/physical-activity">Organización Mundial de la Salud</a> recomienda al menos 60 minutos diarios de actividad física a los niños.</p>',
    id_categoria: 4,
    edadMin: 4,
    edadMax: 11,
    escena: 'a park with a tree and a swing',
  },
  {
    id: 27,
    titulo: 'Me lavo las manos antes de comer',
    texto:
      '<p>Agua, jabón y veinte segundos frotando. Tu hijo se lava las manos antes de cada comida sin que haga falta pedírselo.</p>',
    id_categoria: 4,
    edadMin: 4,
    edadMax: 8,
    escena: 'soapy hands with bubbles',
  },
  // 5 Medio ambiente
  {
    id: 28,
    titulo: 'Separo la basura para reciclar',
    texto:
      '<p>Envases al contenedor amarillo, papel al azul y vidrio al verde. Tu hijo se encarga de separar la basura de casa y de llevarla cuando toca.</p>',
    id_categoria: 5,
    edadMin: 5,
    edadMax: 11,
    escena: 'three recycling bins, yellow, blue and green',
  },
  {
    id: 29,
    titulo: 'Cierro el grifo al lavarme',
    texto:
      '<p>Mientras se lava los dientes o se enjabona las manos, el grifo cerrado. Cada gota cuenta, y tu hijo puede ser el guardián del agua de la casa.</p>',
    id_categoria: 5,
    edadMin: 4,
    edadMax: 9,
    escena: 'a tap with one last drop',
  },
  {
    id: 30,
    titulo: 'Apago la luz al salir',
    texto:
      '<p>Al salir de una habitación, tu hijo apaga la luz. Podéis poner una pegatina junto a cada interruptor para que se acuerde los primeros días.</p>',
    id_categoria: 5,
    edadMin: 4,
    edadMax: 9,
    escena: 'a light bulb and a switch',
  },
  {
    id: 31,
    titulo: 'Cuido una planta',
    texto:
      '<p>Tu hijo cuida de una planta: la riega cuando lo necesita, mira si le da el sol y le quita las hojas secas. Cuidar de un ser vivo enseña paciencia y responsabilidad.</p>',
    id_categoria: 5,
    edadMin: 5,
    edadMax: 11,
    escena: 'a flower pot with a sprout and a watering can',
  },
  {
    id: 32,
    titulo: 'Voy andando o en bici',
    texto:
      '<p>Para los trayectos cortos, andando o en bici. Se ahorra contaminación, se hace ejercicio y se charla por el camino.</p>',
    id_categoria: 5,
    edadMin: 7,
    edadMax: 11,
    escena: 'a bicycle on a path',
  },
  {
    id: 33,
    titulo: 'Recojo lo que encuentro en el parque',
    texto:
      '<p>Cuando vais al parque, tu hijo recoge algún papel o envase que encuentre y lo tira a la papelera. Llevad unos guantes o una bolsa para hacerlo con seguridad.</p>',
    id_categoria: 5,
    edadMin: 6,
    edadMax: 11,
    escena: 'a tree and a bag with a leaf on it',
  },
  // 6 Colaborar en casa
  {
    id: 34,
    titulo: 'Pongo la mesa',
    texto:
      '<p>Antes de cada comida, tu hijo pone la mesa: mantel, platos, cubiertos y vasos para todos. Es su contribución a la familia.</p>',
    id_categoria: 6,
    edadMin: 4,
    edadMax: 9,
    escena: 'a plate with a fork and a spoon',
  },
  {
    id: 35,
    titulo: 'Recojo mi habitación',
    texto:
      '<p>Antes de cenar, los juguetes vuelven a su sitio. Una caja para cada tipo de juguete hace que recoger sea rápido y casi un juego.</p>',
    id_categoria: 6,
    edadMin: 4,
    edadMax: 11,
    escena: 'a toy box with toys going in',
  },
  {
    id: 36,
    titulo: 'Hago mi cama',
    texto:
      '<p>Al levantarse, tu hijo estira las sábanas, coloca la almohada y deja la cama hecha. No tiene que quedar perfecta: lo importante es hacerlo cada día.</p>',
    id_categoria: 6,
    edadMin: 6,
    edadMax: 11,
    escena: 'a neatly made bed with a pillow',
  },
  {
    id: 37,
    titulo: 'Doy de comer a la mascota',
    texto:
      '<p>Tu hijo se ocupa de que la mascota tenga comida y agua limpia cada día. Los animales dependen de nosotros y él puede demostrar que es de fiar.</p>',
    id_categoria: 6,
    edadMin: 5,
    edadMax: 11,
    escena: 'a pet bowl with a happy cat',
  },
  {
    id: 38,
    titulo: 'Ayudo a hacer la compra',
    texto:
      '<p>Haced juntos la lista de la compra y deja que tu hijo busque los productos, compare precios y ayude a llevar las bolsas.</p>',
    id_categoria: 6,
    edadMin: 6,
    edadMax: 11,
    escena: 'a shopping basket with bread and milk',
  },
  {
    id: 39,
    titulo: 'Llevo mi plato al fregadero',
    texto:
      '<p>Al terminar de comer, cada uno lleva su plato al fregadero. Un gesto pequeño que ayuda mucho a quien recoge.</p>',
    id_categoria: 6,
    edadMin: 4,
    edadMax: 8,
    escena: 'a sink with a plate and bubbles',
  },
  // 7 Retos solidarios
  {
    id: 40,
    titulo: 'Dono un juguete que ya no uso',
    texto:
      '<p>Tu hijo elige un juguete en buen estado que ya no usa y lo dona para que otro niño lo disfrute. Podéis llevarlo juntos a una asociación de vuestro barrio o a <a href="https://www.cruzroja.es">Cruz Roja</a>.</p>',
    id_categoria: 7,
    edadMin: 5,
    edadMax: 11,
    escena: 'a box with a heart and a toy car',
  },
  {
    id: 41,
    titulo: 'Ayudo a un compañero',
    texto:
      '<p>Tu hijo ayuda a un compañero que lo necesita: a recoger, a entender un ejercicio o a unirse al juego. Pregúntale cada día a quién ha ayudado.</p>',
    id_categoria: 7,
    edadMin: 6,
    edadMax: 11,
    escena: 'two hands holding each other',
  },
  {
    id: 42,
    titulo: 'Llamo a los abuelos',
    texto:
      '<p>Una llamada a los abuelos para contarles cómo ha ido el día. A ellos les alegra la tarde, y tu hijo aprende a cuidar a los suyos.</p>',
    id_categoria: 7,
    edadMin: 4,
    edadMax: 11,
    escena: 'a telephone with hearts around it',
  },
  {
    id: 43,
    titulo: 'Hago un dibujo para alguien',
    texto:
      '<p>Tu hijo hace un dibujo para alguien especial: un familiar, un amigo o la persona que limpia el colegio. Regalar algo hecho con las propias manos es un gesto de cariño.</p>',
    id_categoria: 7,
    edadMin: 4,
    edadMax: 8,
    escena: 'a drawing of a sun with crayons',
  },
  {
    id: 44,
    titulo: 'Cuido de un hermano pequeño',
    texto:
      '<p>Tu hijo mayor cuida un rato de su hermano pequeño: juega con él, le lee un cuento o le ayuda a vestirse. Siempre con un adulto cerca.</p>',
    id_categoria: 7,
    edadMin: 8,
    edadMax: 11,
    escena: 'a big star holding a small star',
  },
];
