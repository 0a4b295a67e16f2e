import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { Mailbox } from "../server/test/support/Mailbox";
import { HomeDriver, SYDNEY } from "./home-driver";

const PASSWORD = "petrol-pump-9";
/** A city list chosen on an earlier run: the notification question does not come up. */
const noOffer = { notificationCities: '["Perth"]' };

let driver: HomeDriver | undefined;
const mailbox = () => new Mailbox(inject("mailDir"));

afterEach(async () => {
  await driver?.close();
  driver = undefined;
});

async function post(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${inject("baseUrl")}/webservice-1/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
}

/** A confirmed account, made through the service as another phone would. */
async function confirmedAccount(email: string, name: string, mail: Mailbox): Promise<void> {
  const fields = { email, displayName: name, password: PASSWORD, code: "", ts: 1 };
  await post("user/register", fields);
  const code = await mail.codeFor(email);
  await post(`user/confirm?email=${encodeURIComponent(email)}&code=${code}&ts=1`, {});
}

async function mailedCode(mail: Mailbox, email: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      code = await mail.codeFor(email).catch(() => "");
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** How far the label's text runs past its own box, and into the field beside it. */
function labelOverrun(page: Page, label: string) {
  return page.getByText(label, { exact: true }).evaluate((element) => {
    const field = document.getElementById(element.getAttribute("for") ?? "");
    if (!field) throw new Error("a label without its field");
    return {
      clipped: element.scrollWidth - element.clientWidth,
      overlap: element.getBoundingClientRect().right - field.getBoundingClientRect().left,
    };
  });
}

describe("resetting a forgotten password", () => {
  it.each([320, 390])(
    "at %i px: the labels fit, the code brings up digits, and the reset is confirmed before the panel closes",
    async (width) => {
      const email = `reset.${width}@example.com`;
      const mail = mailbox();
      await confirmedAccount(email, `Reset Tester ${width}`, mail);
      driver = await HomeDriver.open({
        geolocation: SYDNEY,
        storage: noOffer,
        viewport: { width, height: 740 },
      });
      const { page } = driver;
      await page.getByRole("button", { name: "Top reporters" }).tap();
      await page.getByTestId("user-top").getByRole("button", { name: "Profile" }).tap();
      const panel = page.getByTestId("login-panel");
      for (const label of ["Email", "Password"]) {
        const { clipped, overlap } = await labelOverrun(page, label);
        expect(clipped).toBe(0);
        expect(overlap).toBeLessThanOrEqual(0);
      }
      await panel.getByRole("button", { name: "Forgot password?" }).tap();
      await page.getByLabel("Email").fill(email);
      await panel.getByRole("button", { name: "Reset Password" }).tap();

      const code = page.getByLabel("Confirmation code");
      await code.waitFor();
      const overrun = await labelOverrun(page, "New password");
      expect(overrun.clipped).toBe(0);
      expect(overrun.overlap).toBeLessThanOrEqual(0);
      expect(
        await code.evaluate((field: HTMLInputElement) => [
          field.inputMode,
          field.autocomplete,
          field.pattern,
        ]),
      ).toEqual(["numeric", "one-time-code", "[0-9]*"]);

      await page.getByLabel("New password").fill("new-pump-password-1");
      await code.fill(await mailedCode(mail, email));
      await panel.getByRole("button", { name: "Submit" }).tap();
      await panel
        .getByTestId("login-success")
        .getByText("Your password has been updated and you're now logged in")
        .waitFor();
      await panel.waitFor({ state: "detached" });
      expect((await driver.state()).userDetails).toMatchObject({ email, isActivated: true });
    },
  );
});
