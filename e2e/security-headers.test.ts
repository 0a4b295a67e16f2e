import { createServer, type Server } from "node:http";
import type { ConsoleMessage, Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { HomeDriver, SYDNEY } from "./home-driver";
import { openPhone, type Phone } from "./support/phone";

declare global {
  var cspViolations: string[] | undefined;
}

let driver: HomeDriver | undefined;
let phone: Phone | undefined;
let framer: Server | undefined;

afterEach(async () => {
  await driver?.close();
  await phone?.close();
  await new Promise((resolve) => (framer ? framer.close(resolve) : resolve(undefined)));
  driver = phone = framer = undefined;
});

/** Every policy violation the page sees, and every error it logs, from before its scripts run. */
async function watchPolicy(page: Page, errors: string[]): Promise<void> {
  page.on("console", (message: ConsoleMessage) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  await page.addInitScript(() => {
    globalThis.cspViolations = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      globalThis.cspViolations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
}

describe("the app under its security headers", () => {
  it("starts and shows priced markers with nothing refused", async () => {
    const errors: string[] = [];
    driver = await HomeDriver.open({ geolocation: SYDNEY }, (page) => watchPolicy(page, errors));

    const markers = await driver.waitForMarkers(5);
    await driver.settle();

    expect(markers.filter((marker) => marker.price !== null).length).toBeGreaterThan(0);
    expect(await driver.page.evaluate(() => globalThis.cspViolations)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("refuses to be shown in a frame of another site", async () => {
    const appUrl = `${inject("baseUrl")}/`;
    framer = createServer((_request, response) => {
      response.setHeader("content-type", "text/html; charset=utf-8");
      response.end(`<!doctype html><title>Elsewhere</title><iframe src="${appUrl}"></iframe>`);
    });
    const port = await new Promise<number>((resolve) => {
      framer?.listen(0, "127.0.0.1", () => {
        const address = framer?.address();
        resolve(typeof address === "object" && address ? address.port : 0);
      });
    });
    phone = await openPhone({ baseUrl: inject("baseUrl"), clock: inject("clock") });

    const refusal = phone.page.waitForEvent("console", {
      predicate: (message) => message.text().includes("frame-ancestors 'none'"),
      timeout: 20_000,
    });
    await phone.page.goto(`http://127.0.0.1:${port}/`);
    await refusal;

    const frame = phone.page.frames().find((candidate) => candidate !== phone?.page.mainFrame());
    expect(frame).toBeDefined();
    expect(await frame?.locator("#root").count()).toBe(0);
  });
});
