// Web: telling a server that refuses the page (no CORS) from one that does not answer at all.

/** How long the server has to answer. */
const ANSWER_MS = 3000;

/**
 * Whether the server answers at all, asked in a way the browser never refuses to send: a
 * no-cors request, whose (opaque) answer the page may not read but which arrives when the
 * server is up. Its body is not read.
 */
export async function answersOpaque(url: string, timeoutMs = ANSWER_MS): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    await fetch(url, { mode: "no-cors", signal: controller.signal, credentials: "omit" });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}
