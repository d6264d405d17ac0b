// The parental code as it is kept: a salted one-way digest, never the digits themselves.
//
// Stored form: "s1$" + salt (hex) + "$" + SHA-256 hex of (salt + ":" + SHA-256 hex of the digits).
// Earlier releases kept the four digits as they stand, or their bare SHA-256 hex; both still
// match, and both can be brought to the salted form (the bare digest without knowing the code).

export const codeScheme = 's1';
export const codeLength = 4;
const saltBytes = 16;

const plainForm = /^[0-9]{4}$/;
const bareDigestForm = /^[0-9a-f]{64}$/i;
const saltedForm = /^s1\$([0-9a-f]{32})\$([0-9a-f]{64})$/;

export function isCodeText(text: string): boolean {
  return plainForm.test(text);
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** SHA-256 of the text's UTF-8 bytes, as lower-case hex. */
export async function sha256Hex(text: string): Promise<string> {
  const data = new TextEncoder().encode(text);
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    try {
      return hex(new Uint8Array(await subtle.digest('SHA-256', data)));
    } catch {
      /* a page outside a secure context has no digest: the plain one below gives the same bytes */
    }
  }
  return hex(sha256Bytes(data));
}

function newSalt(): string {
  const bytes = new Uint8Array(saltBytes);
  globalThis.crypto.getRandomValues(bytes);
  return hex(bytes);
}

async function saltedDigest(salt: string, innerHex: string): Promise<string> {
  return sha256Hex(`${salt}:${innerHex.toLowerCase()}`);
}

async function recordFromInner(innerHex: string): Promise<string> {
  const salt = newSalt();
  return `${codeScheme}$${salt}$${await saltedDigest(salt, innerHex)}`;
}

/** The stored form of a new code. */
export async function makeCodeRecord(code: string): Promise<string> {
  return recordFromInner(await sha256Hex(code));
}

/** Equal texts, compared without stopping at the first difference. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** True when the typed digits are the code the stored value was made from. */
export async function matchesStoredCode(code: string, stored: string | null): Promise<boolean> {
  if (stored === null || !isCodeText(code)) return false;
  if (plainForm.test(stored)) return sameText(code, stored);
  const inner = await sha256Hex(code);
  if (bareDigestForm.test(stored)) return sameText(inner, stored.toLowerCase());
  const m = saltedForm.exec(stored);
  if (!m) return false;
  return sameText(await saltedDigest(m[1], inner), m[2]);
}

/** The salted form of a value an earlier release stored; null when it needs nothing or is unknown. */
export async function upgradeStoredCode(stored: string | null): Promise<string | null> {
  if (stored === null) return null;
  if (plainForm.test(stored)) return makeCodeRecord(stored);
  if (bareDigestForm.test(stored)) return recordFromInner(stored);
  return null;
}

// SHA-256 for pages without the platform digest (plain http on a local network).
const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01,
  0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc,
  0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147,
  0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08,
  0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

export function sha256Bytes(data: Uint8Array): Uint8Array {
  const h = new Uint32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
  const total = Math.ceil((data.length + 9) / 64) * 64;
  const msg = new Uint8Array(total);
  msg.set(data);
  msg[data.length] = 0x80;
  const view = new DataView(msg.buffer);
  const bits = data.length * 8;
  view.setUint32(total - 8, Math.floor(bits / 0x100000000));
  view.setUint32(total - 4, bits >>> 0);
  const w = new Uint32Array(64);
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));
  for (let off = 0; off < total; off += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(off + i * 4);
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3);
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) >>> 0;
    }
    let [a, b, c, d, e, f, g, hh] = h;
    for (let i = 0; i < 64; i++) {
      const t1 = (hh + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[i] + w[i]) >>> 0;
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) >>> 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += d;
    h[4] += e;
    h[5] += f;
    h[6] += g;
    h[7] += hh;
  }
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  h.forEach((v, i) => outView.setUint32(i * 4, v));
  return out;
}
