// The celebration alone on a page, for the benchmark: the fake phone (ready, online, every
// facility recorded), the challenge screen's circles, and the scene's entry points on window.
import '../src/styles/app.css';
import { cierraFinReto, finReto, finRetoState } from '../src/challenges/finReto.ts';
import { retoActual } from '../src/challenges/estado.ts';
import { montaPantalla } from '../src/challenges/reto.ts';
import { cargaAudio } from '../src/device/audio.ts';
import { createFakePlatform } from '../src/platform/fake.ts';
import { setPlatform } from '../src/platform/index.ts';
import { estado } from '../src/shell/estado.ts';

const { platform, control } = createFakePlatform({ platformName: 'iOS' });
control.http.route('close_reto.php', { status: 500, body: { text: 'banco de pruebas' } });
setPlatform(platform);
Object.assign(estado, {
  plataformaLista: false,
  internetReady: true,
  window_width: window.innerWidth,
  window_height: window.innerHeight,
});
cargaAudio(estado.plataformaLista);
montaPantalla();
Object.assign(retoActual, {
  reto_color: 2,
  reto_id_reto: '3',
  reto_id_category: '1',
  reto_personalizado: false,
  reto_child_id_reto: '1',
});

Object.assign(window, { __fin: { finReto, cierraFinReto, estado: finRetoState } });
