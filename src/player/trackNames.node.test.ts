import { languageName, trackLabels } from "./trackNames";

const t = (language: string, name = "") => ({ id: language + name, language, name });

describe("track names in Portuguese", () => {
  it.each<[string, string | null]>([
    ["pt", "Português"],
    ["pt-BR", "Português"],
    ["por", "Português"],
    ["en", "Inglês"],
    ["en-US", "Inglês"],
    ["spa", "Espanhol"],
    ["mul", null],
    ["und", null],
    ["", null],
  ])("%p: %p", (tag, name) => {
    expect(languageName(tag)).toBe(name);
  });

  it("uses the stream's name where the tag says nothing, Original where nothing does", () => {
    expect(trackLabels([t("pt"), t("und"), t("", "Comentários"), t("mul")])).toEqual([
      "Português",
      "Original 1",
      "Comentários",
      "Original 2",
    ]);
  });

  it("keeps two tracks of one language apart by their own names", () => {
    expect(trackLabels([t("en", "English"), t("en", "Audio description")])).toEqual([
      "Inglês (English)",
      "Inglês (Audio description)",
    ]);
  });
});
