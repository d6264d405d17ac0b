// One way to ask the online service: form-encoded fields, a JSON answer, a time-out, no credentials.
import { settings } from './build-config';

export type FormValue = string | number | boolean | null | undefined | FormValue[] | { [k: string]: FormValue };
export type FormRecord = Record<string, FormValue>;

function addPairs(out: URLSearchParams, name: string, value: FormValue): void {
  if (Array.isArray(value)) {
    for (const el of value) addPairs(out, `${name}[]`, el);
  } else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) addPairs(out, `${name}[${k}]`, v);
  } else {
    out.append(name, value === null || value === undefined ? '' : String(value));
  }
}

/** Nested records travel as name[field], lists as name[], flags as "true"/"false". */
export function encodeForm(data: FormRecord | null | undefined): URLSearchParams {
  const out = new URLSearchParams();
  if (data) for (const [k, v] of Object.entries(data)) addPairs(out, k, v);
  return out;
}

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
