import { readFileSync } from "node:fs";

/** The terms of use page that the app's settings link to, as HTML. */
export const termsOfUseHtml = readFileSync(new URL("termsofuse.html", import.meta.url), "utf8");
