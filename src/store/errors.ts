/** A failure of the box store; the message is the text callers and the tools show. */
export class BoxStoreError extends Error {
  /**
   * Replaces the inherited "Error", so a printed failure starts with this name.
   */
  override name = 'BoxStoreError';
}

/**
 * Entries that quote a value are functions and must be called to give text.
 */
export const messages = {
  notEnoughBytes: 'Not enough bytes available.',
  unsupportedKeyType: 'Unsupported key type. Frame might be corrupted.',
  malformedText: 'Malformed UTF-8 text. Frame might be corrupted.',
  boxClosed: 'Box has already been closed.',
  compactionEof: 'Could not compact box: Unexpected EOF.',
  unknownTypeIdOnRead: (code: number) => `Cannot read, unknown typeId: ${code}. Did you forget to register an adapter?`,
  unknownTypeOnWrite: (name: string) => `Cannot write, unknown type: ${name}. Did you forget to register an adapter?`,
  // String() also turns a symbol into text, where a bare template would throw a TypeError.
  typeIdNotAllowed: (id: unknown) => `TypeId ${String(id)} not allowed.`,
  typeIdTaken: (id: number) => `There is already a TypeAdapter for typeId ${id}.`,
} as const;
