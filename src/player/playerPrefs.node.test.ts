/*
 * Checks how saved text is read back and how the fit cycles, without touching storage.
 */
import { nextFit, readPrefs } from "./playerPrefs";

describe("the player's saved choices", () => {
  // A bad field is dropped without losing the others. Valid JSON that is no object, such as a bare
  // string, gives the defaults.
  it.each<[string | null, object]>([
    [null, { fit: "contain" }],
    ["not json", { fit: "contain" }],
    ['"cover"', { fit: "contain" }],
    ['{"fit":"cover"}', { fit: "cover" }],
    ['{"fit":"zoom"}', { fit: "contain" }],
    [
      '{"fit":"fill","audioLanguage":"en","textLanguage":"off"}',
      { fit: "fill", audioLanguage: "en", textLanguage: "off" },
    ],
    [
      '{"audioLanguage":"pt-BR","textLanguage":"es"}',
      { fit: "contain", audioLanguage: "pt-BR", textLanguage: "es" },
    ],
    ['{"audioLanguage":"<script>","textLanguage":7}', { fit: "contain" }],
  ])("%p", (text, prefs) => {
    expect(readPrefs(text)).toEqual(prefs);
  });

  it("cycles Ajustar, Preencher, Esticar", () => {
    expect([nextFit("contain"), nextFit("cover"), nextFit("fill")]).toEqual(["cover", "fill", "contain"]);
  });
});
