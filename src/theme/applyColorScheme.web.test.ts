/*
 * Runs the web variant of applyColorScheme against a jsdom page, since it returns before touching
 * the root when no global document exists. The styling layer's scheme is checked too.
 */
import { JSDOM } from "jsdom";
import { colorScheme as stylingScheme } from "nativewind";

import { applyColorScheme } from "./applyColorScheme.web";

beforeAll(() => {
  (globalThis as { document?: Document }).document = new JSDOM(
    "<!doctype html><html></html>",
  ).window.document;
});
afterAll(() => {
  delete (globalThis as { document?: Document }).document;
});

it("marks the document root with the scheme and sets the colour variables", () => {
  const root = document.documentElement;
  applyColorScheme("dark");
  expect(root.dataset.theme).toBe("dark");
  expect(root.classList.contains("dark")).toBe(true);
  expect(root.style.getPropertyValue("--color-primary")).toBe("#E50914");
  expect(root.style.getPropertyValue("--color-error")).toBe("#F44336");
  expect(stylingScheme.get()).toBe("dark");
  // Going back to light shows the class is taken off again: toggle gets false for anything but
  // "dark".
  applyColorScheme("light");
  expect(root.dataset.theme).toBe("light");
  expect(root.classList.contains("dark")).toBe(false);
});
