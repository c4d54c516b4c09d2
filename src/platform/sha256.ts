// SHA-256 (FIPS 180-4) of downloaded files. WebCrypto does it where the page has it; it is missing
// outside secure contexts (a plain-http address), so a pure implementation stands behind it.

export type DigestInput = ArrayBuffer | Uint8Array | Blob | string;

function firstPrimes(count: number): number[] {
  const primes: number[] = [];
  for (let n = 2; primes.length < count; n++) {
    if (primes.every((p) => n % p !== 0)) primes.push(n);
  }
  return primes;
}

/** First 32 bits of the fractional part of a number. */
function fraction32(x: number): number {
  return Math.floor((x - Math.floor(x)) * 0x100000000) | 0;
}

// The constants are defined as fractional parts of roots of the first primes; computing them
// here keeps them out of reach of a mistyped digit, and the standard vectors check the result.
const PRIMES = firstPrimes(64);
const K = Int32Array.from(PRIMES, (p) => fraction32(Math.cbrt(p)));
const H0 = Int32Array.from(PRIMES.slice(0, 8), (p) => fraction32(Math.sqrt(p)));

function rotr(x: number, n: number): number {
  return (x >>> n) | (x << (32 - n));
}

function compress(h: Int32Array, w: Int32Array, bytes: Uint8Array, offset: number): void {
  for (let t = 0; t < 16; t++) {
    const o = offset + t * 4;
    w[t] = (bytes[o] << 24) | (bytes[o + 1] << 16) | (bytes[o + 2] << 8) | bytes[o + 3];
  }
  for (let t = 16; t < 64; t++) {
    const x = w[t - 15];
    const y = w[t - 2];
    const s0 = rotr(x, 7) ^ rotr(x, 18) ^ (x >>> 3);
    const s1 = rotr(y, 17) ^ rotr(y, 19) ^ (y >>> 10);
    w[t] = (w[t - 16] + s0 + w[t - 7] + s1) | 0;
  }
  let a = h[0];
  let b = h[1];
  let c = h[2];
  let d = h[3];
  let e = h[4];
  let f = h[5];
  let g = h[6];
  let k = h[7];
  for (let t = 0; t < 64; t++) {
    const sum1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
    const choose = (e & f) ^ (~e & g);
    const t1 = (k + sum1 + choose + K[t] + w[t]) | 0;
    const sum0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22);
    const majority = (a & b) ^ (a & c) ^ (b & c);
    const t2 = (sum0 + majority) | 0;
    k = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  h[0] = (h[0] + a) | 0;
  h[1] = (h[1] + b) | 0;
  h[2] = (h[2] + c) | 0;
  h[3] = (h[3] + d) | 0;
  h[4] = (h[4] + e) | 0;
  h[5] = (h[5] + f) | 0;
  h[6] = (h[6] + g) | 0;
  h[7] = (h[7] + k) | 0;
}

function toHex(words: ArrayLike<number>): string {
  let hex = '';
  for (let i = 0; i < words.length; i++) hex += (words[i] >>> 0).toString(16).padStart(8, '0');
  return hex;
}

/** SHA-256 in plain TypeScript, as lower-case hexadecimal. Works through the input in place. */
export function sha256HexPure(bytes: Uint8Array): string {
  const h = H0.slice();
  const w = new Int32Array(64);
  const length = bytes.length;
  const whole = length - (length % 64);
  for (let offset = 0; offset < whole; offset += 64) compress(h, w, bytes, offset);

  // Padding: a 1 bit, zeros, then the message length in bits as a 64-bit big-endian number.
  const rest = length - whole;
  const tail = new Uint8Array(rest + 9 > 64 ? 128 : 64);
  tail.set(bytes.subarray(whole));
  tail[rest] = 0x80;
  const view = new DataView(tail.buffer);
  view.setUint32(tail.length - 8, Math.floor(length / 0x20000000));
  view.setUint32(tail.length - 4, (length * 8) >>> 0);
  for (let offset = 0; offset < tail.length; offset += 64) compress(h, w, tail, offset);
  return toHex(h);
}

async function toBytes(data: DigestInput): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(await data.arrayBuffer());
}

/** SHA-256 of bytes, a Blob or a text (as UTF-8), as 64 lower-case hexadecimal digits. */
export async function sha256Hex(data: DigestInput): Promise<string> {
  const bytes = await toBytes(data);
  const subtle = globalThis.crypto?.subtle;
  if (subtle && typeof subtle.digest === 'function') {
    try {
      const digest = await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
      const view = new DataView(digest);
      const words: number[] = [];
      for (let i = 0; i < 8; i++) words.push(view.getUint32(i * 4));
      return toHex(words);
    } catch {
      // Some engines refuse certain buffers; the pure digest gives the same answer.
    }
  }
  return sha256HexPure(bytes);
}
