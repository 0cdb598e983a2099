// Small helpers for failures that cross module (and, under test, realm) boundaries.

/** True for any Error, including one made in another realm (fetch's own TypeError). */
export function isError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === "[object Error]";
}

/**
 * JSON.parse whose failure keeps the reader's error type but not its message: the
 * reader quotes the text it choked on, and that text may hold a token or a user record.
 */
export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    if (error instanceof SyntaxError) throw new SyntaxError(`${what} is not valid JSON`);
    throw error;
  }
}
