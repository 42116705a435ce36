// Sharing a file on the phone: the file is written into a folder of its own in the app's cache,
// then handed by its address to the system share sheet. Nothing goes over the network. The
// folder goes at logout, so the next person on a shared phone finds no child's diploma.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share as SharePlugin } from '@capacitor/share';
import type { Share } from '../types.ts';

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

/** The plugins reject a closed sheet with a message that says so. */
function isCancel(e: unknown): boolean {
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}

const FOLDER = 'compartidos';

export const nativeShare: Share = {
  // Saved among the app's documents (the Files app on iOS, the documents folder on Android):
  // the parent's own copy, which logout leaves alone.
  async saveFile(file) {
    await Filesystem.writeFile({
      path: file.name,
      data: await base64Of(file.data),
      directory: Directory.Documents,
      recursive: true,
    });
  },
  async forget() {
    try {
      await Filesystem.rmdir({ path: FOLDER, directory: Directory.Cache, recursive: true });
    } catch {
      // No folder: nothing was ever shared on this phone.
    }
  },

  async shareFile(file) {
    const { uri } = await Filesystem.writeFile({
      path: `${FOLDER}/${file.name}`,
      data: await base64Of(file.data),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await SharePlugin.share({
        title: file.title,
        text: file.text,
        files: [uri],
        dialogTitle: file.title,
      });
      return 'shared';
    } catch (e) {
      if (isCancel(e)) return 'cancelled';
      throw e;
    }
  },
};
