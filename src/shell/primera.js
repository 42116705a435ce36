// Tells the style sheet, before anything is drawn, which screen the app will open first: the
// tour (no choice stored, or the tour asked for again), the challenge list (a login stored: the
// protected store keeps it, and only it, under one name) or the login screen. The page then
// shows that screen from its first frame and the app takes it over as it is. Only the names of
// the stored keys are read, never the credential.
(function () {
  var primera = 'intro';
  try {
    var intro = JSON.parse(localStorage.getItem('qcd:userIntro') || 'null');
    if (intro && !intro.show) primera = localStorage.getItem('qcd~v1') ? 'reto' : 'login';
  } catch {
    // Unreadable storage: the tour, as the app would decide.
  }
  document.documentElement.setAttribute('data-primera', primera);
  // The page holds the first screens' fonts (the handwriting of the titles and the tour, the
  // text, its bold and the tab bar's names), as subsets of the letters of its own text, as data
  // (scripts/build/hoja-en-pagina.ts). Made from their bytes here, while the page is still being
  // read, they are ready at once: the first frame is laid out in them, with no font load to
  // wait for (a font the sheet names by an address, even a data: one, is read in tasks of its
  // own, and the first frame waits for it). Their whole files, for every other letter (of the
  // names and titles the app writes in), come once the page is idle.
  var datos = document.getElementById('fuentes-primeras');
  var subconjuntos = [];
  try {
    if (datos) subconjuntos = JSON.parse(datos.textContent || '[]');
  } catch {
    subconjuntos = [];
  }
  if (datos) datos.remove();
  if (document.fonts && window.FontFace) {
    try {
      for (var i = 0; i < subconjuntos.length; i++) {
        var c = subconjuntos[i];
        document.fonts.add(
          new FontFace(c.familia, bytes(c.woff2), {
            weight: c.peso,
            style: c.estilo,
            unicodeRange: c.rango,
          }),
        );
      }
    } catch {
      // A font the browser refuses: its whole file, under the name the font lists give next.
    }
  }
  if (document.fonts) {
    addEventListener('load', function () {
      var carga = function () {
        for (var i = 0; i < subconjuntos.length; i++) {
          var c = subconjuntos[i];
          document.fonts
            .load(c.estilo + ' ' + c.peso + ' 1em "' + c.familia + ' entera"')
            .catch(function () {});
        }
      };
      if (window.requestIdleCallback) requestIdleCallback(carga);
      else setTimeout(carga, 0);
    });
  }
  function bytes(base64) {
    if (Uint8Array.fromBase64) return Uint8Array.fromBase64(base64);
    var s = atob(base64);
    var b = new Uint8Array(s.length);
    for (var i = 0; i < s.length; i++) b[i] = s.charCodeAt(i);
    return b;
  }
  // Its work is done: the page keeps no inline script, so any other one stands out.
  if (document.currentScript) document.currentScript.remove();
})();
