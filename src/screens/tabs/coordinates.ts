/** A coordinate as the shortest decimal text that reads back as the same number, ".0" kept on whole numbers. */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}
