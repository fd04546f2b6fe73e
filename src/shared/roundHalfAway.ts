/** Half away from zero, for pixel positions and sizes (Math.round takes -2.5 to -2). */
export function roundHalfAway(value: number): number {
  return value < 0 ? -Math.floor(-value + 0.5) : Math.floor(value + 0.5);
}
