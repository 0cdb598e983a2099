// A browser has no encrypted store, and localStorage would keep the token in the clear for
// any script on the origin. The values live in memory for the page's life only; the API
// server's session cookie is what carries the sign-in across page loads.
const values = new Map<string, string>();

export async function readSecure(key: string): Promise<string | null> {
  return values.get(key) ?? null;
}

export async function writeSecure(key: string, value: string): Promise<void> {
  values.set(key, value);
}

export async function deleteSecure(key: string): Promise<void> {
  values.delete(key);
}
