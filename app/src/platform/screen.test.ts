import { describe, expect, it } from "vitest";
import { textScaleLimit } from "../config/textScaleLimit";
import { createWebScreen } from "./screen";

function fakeDocument() {
  const root = { style: { fontSize: "" } };
  const removed: string[] = [];
  const meta = { content: "#000000" };
  const doc = {
    documentElement: root,
    querySelector: () => meta,
    getElementById: (id: string) => ({ remove: () => removed.push(id) }),
  };
  return { doc: doc as unknown as Document, root, meta, removed };
}

describe("browser screen control", () => {
  it.each([
    [844, "min(100%, 17.6px)"],
    [600, "min(100%, 16px)"],
  ])("a %i point high window caps the root font at %s", (height, fontSize) => {
    const { doc, root } = fakeDocument();
    createWebScreen(() => doc).applyTextScaleLimit(textScaleLimit(height));
    expect(root.style.fontSize).toBe(fontSize);
  });

  it("colours the status bar through theme-color and removes the splash element", () => {
    const { doc, meta, removed } = fakeDocument();
    const screen = createWebScreen(() => doc);
    screen.setStatusBarBackground("#FFFFFF");
    screen.hideSplash();
    expect(meta.content).toBe("#FFFFFF");
    expect(removed).toEqual(["splash"]);
  });
});
