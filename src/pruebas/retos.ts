// Set-up shared by the challenge screens' unit tests: the fake platform with native dialogs answered by
// the test, an empty store, every flag lowered, online, logged in, and the screens' markup.
import { resetHttpClient } from '../platform/http.ts';
import type { PromptResult } from '../platform/index.ts';
import { resetScreens } from '../platform/ui/index.ts';
import { clearDatasets, datasets, flags } from '../service/datasets.ts';
import { loadStore } from '../service/store.ts';
import { instalaKit, type Kit } from './kit.ts';
import { estado } from '../shell/estado.ts';
import { overlayState } from '../shell/overlay.ts';
import { MARCADO_RETOS } from './datos-retos.ts';

export interface KitRetos extends Kit {
  /** Answers of prompts, taken in order; cancelled when the queue is empty. */
  promptAnswers: PromptResult[];
}

export async function preparaRetos(): Promise<KitRetos> {
  const kit = instalaKit() as KitRetos;
  kit.promptAnswers = [];
  kit.platform.dialogs.prompt = async (message, title, labels, defaultText) => {
    kit.dialogs.push({
      kind: 'prompt',
      message,
      title,
      labels: [...labels, `default:${defaultText}`],
    });
    return kit.promptAnswers.shift() ?? { buttonIndex: 2, input1: '' };
  };
  resetHttpClient();
  resetScreens();
  await loadStore();
  clearDatasets();
  for (const f of Object.keys(flags) as Array<keyof typeof flags>) flags[f] = false;
  Object.assign(estado, {
    plataformaLista: true,
    internetReady: true,
    paginaActiva: null,
    window_width: 375,
    window_height: 667,
  });
  overlayState.cntOverlay = 0;
  datasets.userLogin = { token: 'tok-1' };
  document.body.innerHTML = MARCADO_RETOS;
  return kit;
}
