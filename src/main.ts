// Loads the app. The page and its style sheet already show the first screen (index.html and
// src/shell/primera.js), so the app's code, fetched alongside the page, runs only once that
// first frame is out and never holds it back.
// Every style sheet of the app is in the page's one sheet, before the first frame: whichever
// screen shows first, it is drawn as the app will keep it.
import './styles/app.css';
import './styles/account.css';
import './styles/intro.css';
import './styles/retos.css';
import './styles/evaluacion.css';
import './styles/perfil.css';
import './styles/progreso.css';
import { registraTrabajador } from './shell/trabajador.ts';

// The pictures' fonts sheet is optional: a build without it still starts.
import.meta.glob('./styles/fonts.css', { eager: true });

let empezado = false;
function empieza(): void {
  if (empezado) return;
  empezado = true;
  void import('./arranque.ts').then((m) => m.arranca());
  registraTrabajador();
}

// After the next frame (a task queued from the frame's callback runs once it is drawn); a page
// that is not drawn at all (in the background) starts anyway.
requestAnimationFrame(() => setTimeout(empieza, 0));
setTimeout(empieza, 200);
