import { inject, it } from "vitest";
import { launchChromium } from "./support/chromium";

it("opened over plain HTTP from another host, the app says why it cannot start and what to do", async () => {
  const port = new URL(inject("baseUrl")).port;
  // A name that is not loopback, resolved to the test service, as a phone on the network sees it.
  const browser = await launchChromium(["--host-resolver-rules=MAP tankora.test 127.0.0.1"]);
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
    await page.goto(`http://tankora.test:${port}/`);
    const problem = page.getByTestId("configuration-problem");
    await problem.getByText("must use HTTPS").waitFor();
    await problem.getByText("TANKORA_TLS_CERT", { exact: false }).waitFor();
    await page.locator("#splash").waitFor({ state: "detached" });
  } finally {
    await browser.close();
  }
});
