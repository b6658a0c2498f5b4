/** Text operations. */

/** The dial code without its leading "+"; an empty code means the Netherlands, "31". */
export function removeLeadingPlus(text: string): string {
  if (text === '') return '31';
  return text.startsWith('+') ? text.slice(1) : text;
}

export const Truncate = { removeLeadingPlus };
