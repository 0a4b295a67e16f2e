import { beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "../platform";
import { FakeHttp } from "../platform/testing/FakeHttp";
import { DrawTerms, htmlToPlainText } from "./DrawTerms";

describe("draw terms as plain text", () => {
  it("drops the title and the tags, a run of blank lines, and keeps a single blank line", () => {
    const html = [
      "<html><head><title>Draw terms</title></head><body>",
      "<p>First paragraph.</p>",
      "",
      "   ",
      "\t",
      "  <p>Second, indented.</p>",
      "",
      "<p>Third.</p></body></html>",
    ].join("\n");
    expect(htmlToPlainText(html)).toBe(
      ["", "First paragraph.", "  Second, indented.", "", "Third."].join("\n"),
    );
  });

  it("removes a tag that spans lines", () => {
    expect(htmlToPlainText('a<span\nclass="x">b</span>')).toBe("ab");
  });
});

describe("showTC", () => {
  let http: FakeHttp;
  beforeEach(() => {
    http = new FakeHttp();
    setPlatform({ http });
  });

  function terms() {
    let drawTC: string | null = null;
    const seen: (string | null)[] = [];
    const loader = new DrawTerms(
      () => drawTC,
      (text) => {
        drawTC = text;
        seen.push(text);
      },
    );
    return { loader, seen };
  }

  it("shows Loading..., then the text of any answer, and closes on the next call", async () => {
    http.respondWith(() => new Response("<p>Terms</p>", { status: 404 }));
    const { loader, seen } = terms();
    await loader.showTC();
    await loader.showTC();
    expect(seen).toEqual(["Loading...", "Terms", null]);
    expect(http.requests[0]?.url).toMatch(/\/drawtext\.html$/);
    expect(http.requests[0]?.url).not.toContain("webservice-1");
  });

  it("says so when the terms cannot be loaded", async () => {
    const { loader, seen } = terms();
    await loader.showTC();
    expect(seen).toEqual(["Loading...", "Could not load T&Cs, please try later"]);
  });
});
