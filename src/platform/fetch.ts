// HTTP on the browser's fetch, shared by the web and the native shell (whose web view has the
// same fetch). Every failure and the timeout resolve with status 0 and an empty body, so the
// HTTP client never has to tell a rejection from a reply.
import type {
  HttpResult,
  HttpTransport,
  ReplyAs,
  Uploader,
  UploadRequest,
  UploadResult,
} from './types.ts';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** Time limit of a photo upload: the uploader has no setting of its own. */
export const UPLOAD_TIMEOUT_MS = 120000;

async function timedFetch(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  as: ReplyAs = 'text',
): Promise<Response> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const reply = await fetch(url, { ...init, signal: abort.signal });
    // The body is part of the exchange: a timeout while it streams is a failure too.
    const ok = reply.status >= 200 && reply.status <= 299;
    const body = as === 'file' && ok ? await reply.blob() : await reply.text();
    return new Response(body, {
      status: reply.status,
      statusText: reply.statusText,
      headers: { 'Content-Type': reply.headers.get('Content-Type') ?? '' },
    });
  } finally {
    clearTimeout(timer);
  }
}

export function fetchTransport(): HttpTransport {
  return {
    async postForm(url, body, timeoutMs, as = 'text'): Promise<HttpResult> {
      try {
        const reply = await timedFetch(
          url,
          { method: 'POST', headers: { 'Content-Type': FORM_TYPE }, body, credentials: 'omit' },
          timeoutMs,
          as,
        );
        // The reply's blob carries its type from the Content-Type header copied above.
        if (as === 'file' && reply.status >= 200 && reply.status <= 299)
          return { status: reply.status, body: '', file: await reply.blob() };
        return { status: reply.status, body: await reply.text() };
      } catch {
        return { status: 0, body: '' };
      }
    },
  };
}

/** Multipart body of one upload: the text parts in order, then the file part "file". */
export function uploadForm(req: UploadRequest): FormData {
  const form = new FormData();
  for (const [name, value] of req.fields) form.append(name, value);
  form.append('file', new File([req.data], req.fileName, { type: req.mimeType }));
  return form;
}

export function formDataUploader(timeoutMs = UPLOAD_TIMEOUT_MS): Uploader {
  return {
    async upload(req): Promise<UploadResult> {
      // Encoded once up front, so the byte count is that of the body actually sent.
      const encoded = new Response(uploadForm(req));
      const type = encoded.headers.get('Content-Type') ?? 'multipart/form-data';
      const payload = await encoded.blob();
      const reply = await timedFetch(
        req.url,
        { method: 'POST', headers: { 'Content-Type': type }, body: payload, credentials: 'omit' },
        timeoutMs,
      );
      const body = await reply.text();
      if (reply.status < 200 || reply.status > 299) {
        throw new Error(`upload failed with status ${reply.status}`);
      }
      return { status: reply.status, body, bytesSent: payload.size };
    },
  };
}
