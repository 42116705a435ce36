// Fixed content of the development service: the prize catalogue, the offers and the
// privacy-policy page.

/** Catalogue prizes; the parent's own prizes get ids of their own table, in another list. */
export const PREMIOS: { id: number; nombre: string }[] = [
  { id: 1, nombre: 'Elegir la cena del sábado' },
  { id: 2, nombre: 'Una tarde de cine en casa con palomitas' },
  { id: 3, nombre: 'Media hora más de juego' },
  { id: 4, nombre: 'Una excursión al parque que elija' },
  { id: 5, nombre: 'Un cuento nuevo' },
  { id: 6, nombre: 'Preparar juntos un postre' },
  { id: 7, nombre: 'Acostarse un poco más tarde el viernes' },
  { id: 8, nombre: 'Una visita a la biblioteca' },
  { id: 9, nombre: 'Un paseo en bici en familia' },
  { id: 10, nombre: 'Invitar a un amigo a merendar' },
  { id: 11, nombre: 'Elegir el juego de mesa de la noche' },
  { id: 12, nombre: 'Una pegatina especial para su cuaderno' },
  { id: 13, nombre: 'Un día de pícnic' },
  { id: 14, nombre: 'Escoger la música del coche' },
];

/** Offers, in carousel order; pictures (976 × 1300, shown at 608 : 810) in server/ofertas/. */
export const OFERTAS: { image_link: string; image_url: string }[] = [
  { image_link: 'https://www.quilvoro.example/ofertas/cuentos', image_url: 'oferta1.jpg' },
  { image_link: 'https://www.quilvoro.example/ofertas/juegos-de-mesa', image_url: 'oferta2.jpg' },
  { image_link: 'https://www.quilvoro.example/ofertas/excursiones', image_url: 'oferta3.jpg' },
  { image_link: 'https://www.quilvoro.example/ofertas/talleres', image_url: 'oferta4.jpg' },
];

/**
 * A whole HTML document in one constant: the style is inline and there are no scripts or pictures,
 * so the page needs no second request. Nothing is interpolated, so each reader gets the same text;
 * a backtick or a dollar sign followed by a brace, added to the wording, would end the string or
 * start an expression. The string is already markup: a literal & or < in the prose has to be
 * written as an entity, and passing the page through escapaHtml would show its tags as text. The
 * wording describes what is stored, such as a hash in place of the password, so a change to the
 * stored data calls for a change here.
 */
export const POLITICA_PRIVACIDAD = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Política de privacidad · Quilvoro con Dolvina</title>
<style>body{font-family:system-ui,sans-serif;max-width:40em;margin:1em auto;padding:0 1em;line-height:1.5;color:#333}h1{color:#e12c89}</style>
</head>
<body>
<h1>Política de privacidad</h1>
<p>Quilvoro con Dolvina ayuda a madres y padres a proponer pequeños retos diarios a sus hijos. Para ello guardamos solo los datos que la aplicación necesita para funcionar.</p>
<h2>Qué datos guardamos</h2>
<ul>
<li><b>De ti:</b> tu nombre, tu e-mail, si eres padre o madre, tus preferencias de alertas y de e-mails, y el identificador que tu teléfono nos da para enviarte notificaciones. Tu contraseña no se guarda nunca tal cual: solo guardamos una huella de ella que no permite recuperarla.</li>
<li><b>De tus hijos:</b> el apodo (<i>nick</i>) que elijas, su fecha de nacimiento, su sexo, el avatar elegido y si participa o no en el ranking. No pedimos su nombre real ni ninguna foto suya.</li>
<li><b>De los retos:</b> qué retos activas, cómo valoras cada día, los premios que escribes y las fotos que añades a tus retos personalizados.</li>
</ul>
<h2>Para qué los usamos</h2>
<ul>
<li>La fecha de nacimiento sirve para proponer a cada hijo los retos de su edad.</li>
<li>El ranking muestra el apodo, el avatar y el número de retos conseguidos de los niños cuyos padres lo han activado, y solo de ellos. Puedes desactivarlo en cualquier momento desde el perfil con el interruptor «Participar en el ranking».</li>
<li>El e-mail sirve para entrar en la aplicación y para enviarte una contraseña nueva si la olvidas; las alertas, para recordarte las valoraciones pendientes.</li>
</ul>
<p>No vendemos ni cedemos tus datos a nadie y no los usamos para publicidad personalizada.</p>
<h2>Tus derechos</h2>
<p>Puedes consultar y cambiar tus datos y los de tus hijos desde la pantalla de perfil, y borrar a un hijo con todos sus retos. Para borrar tu cuenta entera, escríbenos desde el e-mail con el que te registraste y la borraremos con todos sus datos.</p>
</body>
</html>
`;

/** Text made safe to put in HTML, as text or in a quoted attribute. */
export const escapaHtml = (t: string): string =>
  t.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
