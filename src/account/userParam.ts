import { Base64 } from "js-base64";

/**
 * The text of the callback's "user" parameter: base64 (standard or URL-safe, padding optional)
 * of the record's UTF-8 JSON. A "+" sent raw in a query comes back as a space from the query
 * parser, so every space is read as "+" (base64 has no spaces of its own).
 */
export function decodeUserParamText(encoded: string): string {
  const b64 = encoded.replace(/ /g, "+");
  if (!b64 || !Base64.isValid(b64)) throw new TypeError("user data is not base64");
  return Base64.decode(b64);
}
