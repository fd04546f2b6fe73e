/** Half away from zero, for pixel positions and sizes (Math.round takes -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return value < 0 ? -Math.floor(-value + 0.5) : Math.floor(value + 0.5);
}

/**
 * `value` with exactly `decimals` digits after the point (none for 0), rounded half away from zero on the number
 * as it is written (1.005 → "1.01", -0.125 → "-0.13"), with no thousands separators. A result that rounds to zero
 * carries no minus sign. NaN and the infinities give "NaN", "Infinity" and "-Infinity".
 */
export function toFixedHalfAway(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const places = Math.max(0, Math.min(20, Math.trunc(decimals)));
  const negative = value < 0;
  const [mantissa, exponentText] = String(Math.abs(value)).split('e');
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  const [whole, fraction = ''] = mantissa.split('.');
  // All digits of |value| and where the point stands among them.
  let digits = whole + fraction;
  let point = whole.length + exponent;
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  if (digits.length < point) digits += '0'.repeat(point - digits.length);
  const keep = point + places;
  if (digits.length < keep) digits += '0'.repeat(keep - digits.length);
  const roundUp = digits.length > keep && digits.charCodeAt(keep) >= 53; // '5'
  const kept = (digits.slice(0, keep) || '0').split('').map(Number);
  if (roundUp) {
    let at = kept.length - 1;
    while (at >= 0 && kept[at] === 9) kept[at--] = 0;
    if (at >= 0) kept[at] += 1;
    else kept.unshift(1);
  }
  const intLength = kept.length - places;
  const intPart = kept.slice(0, Math.max(0, intLength)).join('').replace(/^0+(?=\d)/, '') || '0';
  const fracPart = kept.slice(Math.max(0, intLength)).join('').padStart(places, '0');
  const text = places === 0 ? intPart : `${intPart}.${fracPart}`;
  return negative && /[1-9]/.test(text) ? `-${text}` : text;
}
