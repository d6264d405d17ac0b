// Reading the fields of a request. Each reader answers the value in its checked form or throws
// a FieldError that names the field; the service turns that into an "invalid" state.
import { fieldLimits, isMixLink, isServerId, type DecodedForm, type DecodedValue } from '../src/mixes/service-protocol';

export class FieldError extends Error {
  constructor(readonly field: string) {
    super(`invalid field ${field}`);
  }
}

type Source = DecodedForm | Record<string, DecodedValue>;

/** Characters no text of a mix may hold: controls and the ones that only serve markup. */
const unsafeText = /[\u0000-\u001f\u007f<>]/;

export function text(src: Source, name: string, opts: { max: number; min?: number; optional?: boolean }): string {
  const v = src[name];
  if (v === undefined && opts.optional) return '';
  if (typeof v !== 'string') throw new FieldError(name);
  const t = v.trim();
  const len = [...t].length;
  if (len > opts.max || len < (opts.min ?? 0) || unsafeText.test(t)) throw new FieldError(name);
  return t;
}

/** A mix text: markup by nature, so only its size and the absence of control characters count. */
export function mixText(src: Source, name: string): string {
  const v = src[name];
  if (typeof v !== 'string') throw new FieldError(name);
  const t = v.trim();
  if (t.length === 0 || t.length > fieldLimits.mixText || /[\u0000-\u0008\u000b\u000c\u000e-\u001f]/.test(t) || !t.startsWith('<')) {
    throw new FieldError(name);
  }
  return t;
}

export function record(src: Source, name: string): Record<string, DecodedValue> {
  const v = src[name];
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new FieldError(name);
  return v as Record<string, DecodedValue>;
}

/** A list that was sent empty arrives as no pair at all. */
export function list(src: Source, name: string, max: number): string[] {
  const v = src[name];
  if (v === undefined) return [];
  if (!Array.isArray(v) || v.length > max || !v.every((x) => typeof x === 'string')) throw new FieldError(name);
  return v as string[];
}

export function version(src: Source, name: string): number {
  const v = src[name];
  if (typeof v !== 'string' || !/^[0-9]{1,2}$/.test(v)) throw new FieldError(name);
  const n = Number(v);
  if (n < fieldLimits.minVersion || n > fieldLimits.maxVersion) throw new FieldError(name);
  return n;
}

export function serverId(src: Source, name: string): number {
  const v = src[name];
  if (!isServerId(v)) throw new FieldError(name);
  return Number(v);
}

export function serverIds(src: Source, name: string): number[] {
  const out = list(src, name, fieldLimits.idList);
  if (!out.every(isServerId)) throw new FieldError(name);
  return [...new Set(out.map(Number))];
}

export function mixLink(src: Source, name: string): string {
  const v = src[name];
  if (!isMixLink(v)) throw new FieldError(name);
  return v;
}

const deviceIdPattern = /^[0-9A-Za-z._:-]{1,64}$/;

/** Device ids compare without regard to case; they are kept in upper case. */
export function deviceId(src: Source, name: string): string {
  const v = src[name];
  if (typeof v !== 'string' || !deviceIdPattern.test(v)) throw new FieldError(name);
  return v.toUpperCase();
}

export function deviceIds(src: Source, name: string): string[] {
  const out = list(src, name, fieldLimits.deviceList);
  if (!out.every((x) => deviceIdPattern.test(x))) throw new FieldError(name);
  return [...new Set(out.map((x) => x.toUpperCase()))];
}

export function guid(src: Source, name: string): string {
  const v = src[name];
  if (v === undefined || v === '') return '';
  if (typeof v !== 'string' || !/^[0-9A-Za-z_-]{30}$/.test(v)) throw new FieldError(name);
  return v;
}

export function oneOf<T extends string>(src: Source, name: string, allowed: readonly T[]): T {
  const v = src[name];
  if (typeof v !== 'string' || !(allowed as readonly string[]).includes(v)) throw new FieldError(name);
  return v as T;
}

export const emailPattern =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;
