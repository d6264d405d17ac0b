// One way to ask the online service: form-encoded fields, a JSON answer, a time-out, no credentials.
import { settings } from './build-config';
import { encodeForm, type FormRecord, type FormValue } from '../mixes/service-protocol';

export type { FormValue, FormRecord };
/** Nested records travel as name[field], lists as name[], flags as "true"/"false". */
export { encodeForm };

export type XhrFail = (reason: string) => void;

/**
 * One asynchronous cross-origin request expecting JSON. A transport failure, an error status,
 * an answer that is not JSON or the time-out all take the failure path.
 */
export function xhr<T = unknown>(
  method: string,
  url: string,
  data: FormRecord | null,
  success: (answer: T, sent: FormRecord | null) => void,
  fail?: XhrFail,
): void {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.requestTimeoutMs);
  const upper = method.toUpperCase();
  const form = encodeForm(data);
  let target = url;
  const init: RequestInit = { method: upper, mode: 'cors', credentials: 'omit', signal: controller.signal };
  if (upper === 'GET' || upper === 'HEAD') {
    const q = form.toString();
    if (q) target += (url.includes('?') ? '&' : '?') + q;
  } else {
    init.body = form;
  }
  fetch(target, init)
    .then(async (res) => {
      if (!res.ok) throw new Error(`status ${res.status}`);
      const text = await res.text();
      return JSON.parse(text) as T;
    })
    .then(
      (answer) => {
        clearTimeout(timer);
        success(answer, data);
      },
      (err: unknown) => {
        clearTimeout(timer);
        fail?.(controller.signal.aborted ? 'timeout' : String(err));
      },
    );
}
