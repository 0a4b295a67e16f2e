import { type Browser, chromium } from "playwright-core";

// The machine has no network: without these, Chromium keeps reaching out and being refused.
const quietArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Debian's Chromium (or the one in CHROMIUM_PATH), headless, with no outside traffic. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [...quietArgs, ...extraArgs],
  });
}
