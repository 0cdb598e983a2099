import { entryStep, entryText, notFoundText } from "./numberEntry";

describe("entryStep", () => {
  // Each case: the digits typed so far, the key, and what it gives.
  it.each<[string, string, ReturnType<typeof entryStep>]>([
    ["", "1", { kind: "typed", digits: "1" }],
    ["", "9", { kind: "typed", digits: "9" }],
    ["", "0", { kind: "pass", digits: "" }],
    ["1", "0", { kind: "typed", digits: "10" }],
    ["10", "5", { kind: "typed", digits: "105" }],
    ["105", "0", { kind: "typed", digits: "1050" }],
    ["1050", "7", { kind: "typed", digits: "1050" }],
    ["12", "Enter", { kind: "take", digits: "12" }],
    ["", "Enter", { kind: "pass", digits: "" }],
    ["12", "ArrowDown", { kind: "pass", digits: "" }],
    ["", "ArrowDown", { kind: "pass", digits: "" }],
    ["", "F1", { kind: "pass", digits: "" }],
    ["", "12", { kind: "pass", digits: "" }],
  ])("%p then %p", (digits, key, step) => expect(entryStep(digits, key)).toEqual(step));
});

test.each([
  ["1", "1_"],
  ["10", "10_"],
  ["105", "105_"],
  ["1050", "1050"],
])("the overlay shows %p as %p", (digits, text) => expect(entryText(digits)).toBe(text));

test("the unknown number's text", () => expect(notFoundText(305)).toBe("Canal 305 não encontrado"));
