import type { CDPSession, Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import type { StationId } from "../contract/station";
import { Mailbox } from "../server/test/support/Mailbox";
import { HomeDriver, SYDNEY } from "./home-driver";
import { clockFrom, clockNow } from "./support/testClock";
import { startService, type TestService } from "./support/testService";
import { readWheel, touchDrag, wheelAtRest } from "./wheel-touch";

const EMAIL = "pump.tester@example.com";
// Markup in a name stays text wherever the name is shown.
const NAME = "<b>Pump</b> Tester";
const PASSWORD = "petrol-pump-9";
const GREEN = "rgb(98, 191, 122)";
const ERROR_RED = "rgb(189, 102, 102)";

let service: TestService;
let driver: HomeDriver;
let cdp: CDPSession;
let mailbox: Mailbox;
let reportedAt: StationId;
let points = 0;

const DAY = 86_400_000;
const sydneyMonth = new Intl.DateTimeFormat("en-AU", {
  timeZone: "Australia/Sydney",
  year: "numeric",
  month: "numeric",
});

/**
 * The instant, or one a day from it when a month of Sydney's calendar, a draw, begins or ends
 * within a day of it: the points of this test must all fall in one draw.
 */
function insideOneDraw(instant: number): number {
  const month = sydneyMonth.format(instant);
  if (sydneyMonth.format(instant + DAY) !== month) return instant - DAY;
  if (sydneyMonth.format(instant - DAY) !== month) return instant + DAY;
  return instant;
}

beforeAll(async () => {
  const run = inject("clock");
  const clock = clockFrom(run, insideOneDraw(clockNow(run)));
  service = await startService(inject("appDir"), clock);
  mailbox = new Mailbox(service.mailDir);
  driver = await HomeDriver.open({
    geolocation: SYDNEY,
    service: { baseUrl: service.baseUrl, clock },
  });
  await driver.zoomInAt(SYDNEY);
  cdp = await driver.page.context().newCDPSession(driver.page);
});

afterAll(async () => {
  await driver?.close();
  await service?.close();
});

const page = () => driver.page;
const userTop = () => page().getByTestId("user-top");
const loginPanel = () => page().getByTestId("login-panel");
const priceForm = () => page().getByTestId("price-form");
const background = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).backgroundColor);

/** The code of the one new mail to the address, once the service has written it. */
async function mailedCode(address: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      code = await mailbox.codeFor(address).catch(() => "");
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

const signedOut = async () => (await driver.state()).userDetails.token === null;

async function openProfileFromTop(): Promise<void> {
  await page().getByRole("button", { name: "Top reporters" }).tap();
  await userTop().waitFor();
  await userTop().getByRole("button", { name: "Profile" }).tap();
  await loginPanel().waitFor();
}

describe("an account from registration to deletion", () => {
  it("registers from the top reporters and confirms the address with the mailed code", async () => {
    await openProfileFromTop();
    expect(await userTop().count()).toBe(0);
    await loginPanel().getByRole("button", { name: "Create account" }).tap();
    await page().getByLabel("Email").fill(EMAIL);
    await page().getByLabel("Username").fill(NAME);
    await page().getByLabel("Password").fill(PASSWORD);
    await loginPanel().getByRole("button", { name: "Register" }).tap();

    await loginPanel()
      .getByText(`Please enter the confirmation code we've sent you to ${EMAIL}`, { exact: false })
      .waitFor();
    await page()
      .getByLabel("Confirmation code")
      .fill(await mailedCode(EMAIL));
    await loginPanel().getByRole("button", { name: "Confirm" }).tap();
    await loginPanel().getByText("Email successfully confirmed!").waitFor();

    // The panel closes by itself, and the top reporters come back for the signed-in user.
    await loginPanel().waitFor({ state: "detached" });
    await userTop().waitFor();
    expect(await background(userTop().getByRole("button", { name: "Profile" }))).toBe(GREEN);
    expect((await driver.state()).userDetails).toMatchObject({ email: EMAIL, isActivated: true });
    await userTop().getByRole("button", { name: "Close" }).tap();
  });

  it("reports a price with the wheel; the marker and the card show it as soon as the form closes", async () => {
    const { petrolTypeId } = await driver.state();
    const marker = await driver.freeMarkerWhere(() => true);
    reportedAt = marker.id;
    await driver.tapMarker(marker);
    const card = page().getByTestId("info-window");
    await card.getByRole("button", { name: "Submit prices" }).tap();
    await priceForm().waitFor();
    await wheelAtRest(page());

    // A fling down the rows, then a tap on the row of the fuel the map shows.
    await touchDrag(page(), cdp, 150, "fling");
    await wheelAtRest(page());
    await page().locator(`[data-code="${petrolTypeId}"] span`).first().tap();
    // The tap picks the row at once; the wheel turns to it after.
    await expect.poll(async () => (await readWheel(page())).selected).toBe(petrolTypeId);
    const wheel = await wheelAtRest(page());
    expect(wheel.selected).toBe(petrolTypeId);
    expect(wheel.focused).toBe(petrolTypeId);

    const reported = marker.price?.amount === 149.9 ? 148.9 : 149.9;
    await page().keyboard.type(String(Math.round(reported * 10)));
    await priceForm().getByRole("button", { name: "Submit" }).tap();
    const message = priceForm().getByTestId("price-form-message");
    await expect.poll(() => message.textContent()).toMatch(/^Saved .*\+1 point, thank you!$/);
    expect(await message.evaluate((element) => getComputedStyle(element).color)).toBe(GREEN);
    expect(await background(priceForm().getByRole("button", { name: "Submit" }))).toBe(GREEN);

    await priceForm().getByRole("button", { name: "Close" }).tap();
    await card.waitFor();
    expect(await card.getByTestId("selected-price").textContent()).toContain(String(reported));
    expect(await card.getByTestId("reporter").textContent()).toBe(`by ${NAME}`);
    const shown = (await driver.markers()).find((m) => m.id === marker.id);
    expect(shown?.price?.amount).toBe(reported);
    await card.getByRole("button", { name: "Close" }).tap();
  });

  it("lists the user in green with the points in the draw's ranking", async () => {
    // The data set's reporters fill the ranking's 50 places with up to about 20 points a
    // month, so the user first confirms the prices of more stations, each fuel a point.
    const { token } = (await driver.state()).userDetails;
    const others = (await driver.markers()).filter((m) => m.id !== reportedAt);
    points = 1;
    for (const [index, other] of others.entries()) {
      if (points > 30) break;
      const prices = Object.fromEntries(
        Object.values(other.station.prices).map((p) => [p.type, String(Math.round(p.amount * 10))]),
      );
      if (Object.keys(prices).length === 0) continue;
      const answer = await page().request.post("/webservice-1/price/report", {
        data: { ...prices, stationId: other.id, email: EMAIL, token, activated: true, ts: index },
      });
      const text: string = (await answer.json()).message.message;
      points += Number(/\+(\d+) points?,/.exec(text)?.[1]);
    }
    expect(points).toBeGreaterThan(30);

    await page().getByRole("button", { name: "Top reporters" }).tap();
    const own = userTop().locator('li[data-own="true"]');
    await own.waitFor();
    expect(await own.count()).toBe(1);
    expect(await own.textContent()).toMatch(new RegExp(`^\\d+${points}<b>Pump</b> Tester$`));
    expect(await own.locator("b").count()).toBe(1);
    expect(await own.evaluate((element) => getComputedStyle(element).color)).toBe(GREEN);
    const drawTab = userTop().getByRole("tab", { name: "Fuel Card Draw" });
    expect(await drawTab.getAttribute("aria-selected")).toBe("true");
    await own.scrollIntoViewIfNeeded();
  });

  it("shows the account with its points, signs out and signs in again", async () => {
    await userTop().getByRole("button", { name: "Profile" }).tap();
    const success = loginPanel().getByTestId("login-success");
    await expect
      .poll(() => success.textContent())
      .toBe(`You're logged in as ${NAME} (${EMAIL})\n\nPoints for the current draw: ${points}`);

    await loginPanel().getByRole("button", { name: "Logout" }).tap();
    expect(await success.textContent()).toBe(`You have logged out from ${NAME}`);
    expect(await signedOut()).toBe(true);

    await page().getByLabel("Email").fill(EMAIL);
    await page().getByLabel("Password").fill(PASSWORD);
    await loginPanel().getByRole("button", { name: "Sign In" }).tap();
    await expect.poll(() => success.textContent()).toBe(`You're logged in as ${NAME} (${EMAIL})`);
    await loginPanel().waitFor({ state: "detached" });
    await userTop().waitFor();
  });

  it("deletes the profile after the home screen's confirmation", async () => {
    await userTop().getByRole("button", { name: "Profile" }).tap();
    await loginPanel().getByTestId("account-view").waitFor();
    await loginPanel().getByRole("button", { name: "Delete Profile" }).tap();
    const dialog = page().getByRole("dialog", { name: "Are you sure?" });
    await dialog.waitFor();
    await dialog.evaluate((element) =>
      Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)),
    );
    await dialog.getByRole("button", { name: "Delete Profile" }).tap();
    await dialog.waitFor({ state: "detached" });
    await expect
      .poll(() => loginPanel().getByTestId("login-success").textContent())
      .toBe(`User profile ${NAME} was successfully deleted`);
    expect(await signedOut()).toBe(true);
    await loginPanel().getByRole("button", { name: "Close" }).tap();
    await userTop().waitFor();
    expect(await background(userTop().getByRole("button", { name: "Profile" }))).toBe(ERROR_RED);
    expect(await userTop().locator('li[data-own="true"]').count()).toBe(0);
  });
});
