// The game's side of the online mix service. Every request goes through `callService`, which
// sends the fields with the agreed encoding and judges the answer's shape before any caller
// reads it. The names themselves live in service-protocol.ts, shared with the local service.
//
// API (kept stable; the playlist, the news, saving and sharing build on it):
// - `callService(name, fields, onSuccess, onFail?)`: one request; `onSuccess(answer, sent)` only
//   for a "success" answer of the right shape (the news answer has no state); `onFail(failure)`
//   for everything else, with `failure.failed` true when the request itself failed (transport,
//   error status, not JSON, wrong shape) and false when the service answered another state.
// - `serviceAddress(path)`: the absolute address of a path under the base address.
// - `shareLink(link)`, `fileLink(link)`: the addresses a shared mix is known by.
// - `serviceDeviceId()`: the device id that likes and views are counted for.
// - `platformLabel()`: the platform label of the e-mail share.
// - `shareLanguage(code)`: the language code as the e-mail share sends it.
// - re-exported from the protocol: `sendMethod`, `fetchMethod`, `servicePaths`, `successState`.
import { env } from '../core/detection';
import { xhr, type FormRecord } from '../core/net';
import { desktopShell } from '../platform/desktop-shell';
import { nativeBridge } from '../platform/native-bridge';
import {
  checkAnswer,
  platformLabels,
  requestPath,
  serviceRequests,
  servicePaths,
  viewPlaceholderId,
  type Answers,
  type RequestName,
} from './service-protocol';

export { fetchMethod, sendMethod, servicePaths, successState } from './service-protocol';

export interface ServiceFailure {
  /** The request itself failed, or its answer could not be used; false: the service said no. */
  failed: boolean;
  /** The state the service answered, when it answered one. */
  state: string | null;
  /** A short reason for the logs of tests; never shown to the player. */
  reason: string;
}

/** Resolves the base address against the page, so a build may name the service beside it. */
export function serviceBase(): string {
  const raw = env.domainOnline;
  const page = (globalThis as { location?: { href?: string } }).location?.href;
  try {
    return new URL(raw, page && page.startsWith('http') ? page : undefined).href;
  } catch {
    return raw;
  }
}

export function serviceAddress(path: string): string {
  return serviceBase() + path;
}

/** The link a mix is shared by: the share page of the service, then the mix link. */
export function shareLink(link: string): string {
  return serviceAddress(servicePaths.sharePage + encodeURIComponent(link));
}

export function fileLink(link: string): string {
  return serviceAddress(servicePaths.fileLink + encodeURIComponent(link));
}

/** Likes and views count per device: the id kept in the settings store (or the native one). */
export function serviceDeviceId(): string {
  const id = env.machine?.uuid;
  return typeof id === 'string' && id !== '' ? id : viewPlaceholderId;
}

export function platformLabel(): string {
  if (nativeBridge().present) return platformLabels.phone;
  if (desktopShell().present) return platformLabels.desktop;
  return platformLabels.browser;
}

/** "pt" for "pt-BR". */
export function shareLanguage(code: string): string {
  return String(code ?? '').split('-')[0];
}

export function callService<N extends RequestName>(
  name: N,
  fields: FormRecord,
  onSuccess: (answer: Answers[N], sent: FormRecord) => void,
  onFail?: (failure: ServiceFailure) => void,
): void {
  const { method } = serviceRequests[name];
  xhr<unknown>(
    method,
    serviceAddress(requestPath(name, fields)),
    fields,
    (answer) => {
      const verdict = checkAnswer(name, answer);
      if (verdict.ok) {
        onSuccess(answer as Answers[N], fields);
        return;
      }
      onFail?.({
        failed: verdict.state === null,
        state: verdict.state,
        reason: verdict.state === null ? 'shape' : 'state',
      });
    },
    (reason) => onFail?.({ failed: true, state: null, reason }),
  );
}
