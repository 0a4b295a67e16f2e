import { afterEach, describe, expect, it } from "vitest";
import { setAppOrigin } from "../config/AppConfig";
import { mapStyle } from "./mapStyle";

describe("map style", () => {
  afterEach(() => setAppOrigin(null));

  it("is the offline style below the site root handed in after this module loaded", () => {
    setAppOrigin("https://fuel.example");
    expect(mapStyle.url).toBe("https://fuel.example/map/style.json");
    expect(mapStyle.poiLayerIds).toEqual(["poi-circles"]);
  });
});
