// The CRC-32 of two byte runs laid end to end, from their own CRCs and the second one's length,
// without reading the bytes again: arithmetic on polynomials over GF(2) modulo the CRC's own
// (reflected, so the highest bit is x^0). A frame made of parts whose CRCs are known is then
// checked in a few microseconds instead of a pass over all of it.
const POLY = 0xedb88320;

/** a · b modulo the polynomial; `a` must not be zero. */
function multiply(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return p >>> 0;
}

// x^(2^n) for n = 0..31: x^1, x^2, x^4, ...
const POWERS = (() => {
  const t = new Uint32Array(32);
  let p = 0x40000000;
  t[0] = p;
  for (let n = 1; n < 32; n++) t[n] = p = multiply(p, p);
  return t;
})();

/** x^(n · 2^k) modulo the polynomial. */
function power(n: number, k: number): number {
  let p = 0x80000000;
  while (n > 0) {
    if (n & 1) p = multiply(POWERS[k & 31]!, p);
    n >>>= 1;
    k++;
  }
  return p;
}

/** The CRC-32 of A followed by B, given crc32(A), crc32(B) and B's length in bytes. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multiply(power(lengthB, 3), crcA) ^ crcB) >>> 0;
}
