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
  // The page holds the first screens' faces (the handwriting of the titles and the tour, the
  // text, its bold and the tab bar's names), cut to the letters of its own text; they are made
  // ready now, while the page is still being read, so that the first frame is laid out in them
  // at once rather than first in the system's and again. Their whole files, for every other
  // letter (of the names and titles the app writes in), come once the page is idle.
  var caras = ['700 1em Caveat', '400 1em Nunito', '700 1em Nunito', '800 1em Nunito'];
  var carga = function (sufijo) {
    for (var i = 0; i < caras.length; i++)
      document.fonts.load(caras[i] + sufijo).catch(function () {});
  };
  if (document.fonts) {
    carga('');
    addEventListener('load', function () {
      var enteras = function () {
        carga(' entera');
      };
      if (window.requestIdleCallback) requestIdleCallback(enteras);
      else setTimeout(enteras, 0);
    });
  }
  // Its work is done: the page keeps no inline script, so any other one stands out.
  if (document.currentScript) document.currentScript.remove();
})();
