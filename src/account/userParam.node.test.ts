/*
 * Checks the decoder against texts encoded by Node's Buffer, so the expected values do not depend
 * on the library under it. One table must give back the exact text, the other must throw.
 */
import { decodeUserParamText } from "./userParam";

const RECORD = JSON.stringify({ id: 7, name: "João Araújo", email: "joão@exemplo.com.br" });
const utf8 = Buffer.from(RECORD, "utf-8");
const std = utf8.toString("base64");
const url = utf8.toString("base64url");

// A text whose base64 holds "+" and "/" (and so "-" and "_" in base64url).
const SIGNS = JSON.stringify({ name: "Çãõ ÿþ ~~~ ÀÉÎ" });
const signsStd = Buffer.from(SIGNS, "utf-8").toString("base64");

describe("decodeUserParamText", () => {
  it.each([
    ["standard base64", std, RECORD],
    ["base64url without padding", url, RECORD],
    ["standard base64 without padding", std.replace(/=+$/, ""), RECORD],
    ["'+' and '/' in standard base64", signsStd, SIGNS],
    ["'+' read back as a space from a raw query", signsStd.replace(/\+/g, " "), SIGNS],
    ["base64url of the same text", Buffer.from(SIGNS, "utf-8").toString("base64url"), SIGNS],
    ["emoji and CJK", Buffer.from('{"name":"Zé 📺 電視"}').toString("base64"), '{"name":"Zé 📺 電視"}'],
  ])("%s", (_name, encoded, text) => {
    expect(decodeUserParamText(encoded)).toBe(text);
  });

  // Without a "+" in the sample, the row that swaps it for a space would change nothing and prove
  // nothing.
  it("the fixture really has the signs the table is about", () => {
    expect(signsStd).toMatch(/\+/);
    expect(signsStd).toMatch(/\//);
  });

  // The empty text is caught by its own check; the last entry mixes "-" and "/", which belong to
  // different base64 alphabets.
  it.each([["%%not-base64%%"], ["abc*def"], ["a"], [""], ["YWJj-ZGVm/Z2hp"]])("refuses %p", (encoded) => {
    expect(() => decodeUserParamText(encoded)).toThrow("user data is not base64");
  });
});
