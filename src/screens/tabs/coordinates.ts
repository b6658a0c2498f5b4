/** A coordinate as the shortest decimal text that reads back as the same number, ".0" kept on whole numbers. */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** A coordinate text as a number, or undefined when it is not a decimal number. */
export function parseCoordinate(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}
