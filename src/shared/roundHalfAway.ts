/** Half away from zero, for pixel positions and sizes (Math.round takes -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return value < 0 ? -Math.floor(-value + 0.5) : Math.floor(value + 0.5);
}

/** The decimal digits of a finite, non-negative number: its shortest text, written out without an exponent. */
function plainDigits(value: number): [whole: string, fraction: string] {
  const text = String(value);
  if (!text.includes('e')) {
    const [whole, fraction = ''] = text.split('.');
    return [whole, fraction];
  }
  const [mantissa, exponentText] = text.split('e');
  const exponent = Number(exponentText);
  const [head, tail = ''] = mantissa.split('.');
  const digits = head + tail;
  const point = head.length + exponent;
  if (point <= 0) return ['0', '0'.repeat(-point) + digits];
  if (point >= digits.length) return [digits + '0'.repeat(point - digits.length), ''];
  return [digits.slice(0, point), digits.slice(point)];
}

/**
 * The number with exactly `decimals` digits after the point, halves away from zero, no thousands separators:
 * 12.5 → "12.50" (2), 2.5 → "3" and -2.5 → "-3" (0). The number is rounded as it is written (its shortest text),
 * so 1.005 gives "1.01" where `toFixed` would give "1.00".
 */
export function toFixedHalfAway(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const [whole, fraction] = plainDigits(Math.abs(value));
  const kept = (fraction + '0'.repeat(decimals)).slice(0, decimals);
  let scaled = BigInt(whole + kept);
  if ((fraction[decimals] ?? '0') >= '5') scaled += 1n;
  const digits = scaled.toString().padStart(decimals + 1, '0');
  const text = decimals === 0 ? digits : `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
  return value < 0 && scaled !== 0n ? `-${text}` : text;
}
