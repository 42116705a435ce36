// Sharing a file from a desktop or phone browser: the Web Share API where it takes files
// (phone browsers, some desktops), else an ordinary download, so the parent always keeps it.
import type { Share, SharedFile, ShareOutcome } from '../types.ts';

function download(file: SharedFile): ShareOutcome {
  const url = URL.createObjectURL(file.data);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.rel = 'noopener';
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken the bytes once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return 'downloaded';
}

export const webShare: Share = {
  async saveFile(file) {
    download(file);
  },
  async shareFile(file) {
    const asFile = new File([file.data], file.name, { type: file.mimeType });
    const data: ShareData = { files: [asFile], title: file.title, text: file.text };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (e) {
        // The parent closed the sheet; anything else (not allowed here) falls back to a download.
        if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      }
    }
    return download(file);
  },
  // The page stores no file: a shared one went to the browser, a downloaded one is the parent's.
  async forget() {},
};
