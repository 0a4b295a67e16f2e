// The real app in a phone-sized Chromium, given answers to a price report and a sign-in that
// lack some of their parts: what the service did is still what the user is told.
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HomeDriver, SYDNEY } from "./home-driver";
import { wheelAtRest } from "./wheel-touch";

const EMAIL = "nameless@example.com";
const PLAIN_REFUSAL = "The service refused this. Please try again later.";

type Answer = { type?: string; message: object };

let driver: HomeDriver;
/** What the routes below answer next, by path. */
const answers = new Map<string, Answer>();

/** Answers a POST with the envelope set for its path, echoing the `ts` of its body or query. */
async function answerPost(route: Route): Promise<void> {
  const request = route.request();
  const url = new URL(request.url());
  const answer = answers.get(url.pathname.replace("/webservice-1", ""));
  if (!answer) return route.continue();
  const body: { ts?: number } = request.postData() ? JSON.parse(request.postData() ?? "") : {};
  const requested = body.ts ?? Number(url.searchParams.get("ts"));
  return route.fulfill({
    json: { header: { type: answer.type ?? "success", requested }, message: answer.message },
  });
}

const page = (): Page => driver.page;
const priceForm = () => page().getByTestId("price-form");
const formMessage = () => priceForm().getByTestId("price-form-message");
const loginPanel = () => page().getByTestId("login-panel");
const colour = (testId: string) =>
  page()
    .getByTestId(testId)
    .evaluate((element) => getComputedStyle(element).color);

beforeAll(async () => {
  driver = await HomeDriver.open({ geolocation: SYDNEY }, (opened) =>
    opened.route("**/webservice-1/{price/report,user/auth,user/points}**", answerPost),
  );
  await driver.zoomInAt(SYDNEY);
  const marker = await driver.freeMarkerWhere(() => true);
  await driver.tapMarker(marker);
  await page().getByTestId("info-window").getByRole("button", { name: "Submit prices" }).tap();
  await priceForm().waitFor();
  await wheelAtRest(page());
  await page().keyboard.type("1859");
});

afterAll(() => driver?.close());

describe("a price report", () => {
  it("answered saved without the station says what was saved, in green", async () => {
    answers.set("/price/report", { message: { message: "Saved Unleaded 185.9." } });
    await priceForm().getByRole("button", { name: "Submit" }).tap();
    await expect.poll(() => formMessage().textContent()).toBe("Saved Unleaded 185.9.");
    expect(await colour("price-form-message")).toBe("rgb(98, 191, 122)");
  });

  it("refused without a text says the service refused it, not the network", async () => {
    answers.set("/price/report", { type: "error", message: { error: {} } });
    await priceForm().getByRole("button", { name: "Submit" }).tap();
    await expect.poll(() => formMessage().textContent()).toBe(`Update failed!${PLAIN_REFUSAL}`);
  });
});

describe("a sign-in", () => {
  it("refused without a text says what its code means", async () => {
    await priceForm().getByRole("button", { name: "Profile" }).tap();
    await loginPanel().waitFor();
    await page().getByLabel("Email").fill(EMAIL);
    await page().getByLabel("Password").fill("petrol-pump-9");
    answers.set("/user/auth", { type: "error", message: { error: { code: "error.ratelimit" } } });
    await loginPanel().getByRole("button", { name: "Sign In" }).tap();
    await expect
      .poll(() => loginPanel().getByTestId("login-error").textContent())
      .toBe("Too many tries. Please wait a while and try again.");
  });

  it("of an account without a public name signs in, and shows points sent as text", async () => {
    answers.set("/user/auth", {
      message: {
        token: "t".repeat(43),
        object: { email: EMAIL, displayName: null, confirmed: true },
      },
    });
    answers.set("/user/points", { message: { object: { currentPoints: "12" } } });
    await loginPanel().getByRole("button", { name: "Sign In" }).tap();
    await loginPanel().getByTestId("account-view").waitFor();
    expect(await loginPanel().getByTestId("login-success").textContent()).toBe(
      `You're logged in as ${EMAIL}`,
    );
    expect(await driver.state()).toMatchObject({
      userDetails: { email: EMAIL, displayName: null, isActivated: true },
    });

    // The panel closes by itself; opened again, it asks for the points.
    await loginPanel().waitFor({ state: "detached" });
    await priceForm().getByRole("button", { name: "Profile" }).tap();
    await expect
      .poll(() => loginPanel().getByTestId("login-success").textContent())
      .toBe(`You're logged in as ${EMAIL}\n\nPoints for the current draw: 12`);
    expect(await loginPanel().getByTestId("login-error").count()).toBe(0);
  });
});
