import { describe, expect, it } from "vitest";
import { resolveDomainUrl } from "./domainUrl";

describe("site root", () => {
  it.each([
    ["an HTTPS address", "https://tankora.example/", null, "https://tankora.example/"],
    ["loopback HTTP", "http://127.0.0.1:8080/", null, "http://127.0.0.1:8080/"],
    ["another loopback address", "http://127.1.2.3/", null, "http://127.1.2.3/"],
    ["localhost HTTP", "http://localhost:5173/app/", null, "http://localhost:5173/app/"],
    ["an IPv6 loopback", "http://[::1]:8080/", null, "http://[::1]:8080/"],
    ["an empty setting", "", "https://app.example", "https://app.example/"],
    ["a blank setting", "  ", "http://127.0.0.1:4000", "http://127.0.0.1:4000/"],
    ["no setting", undefined, "https://app.example", "https://app.example/"],
  ])("accepts %s", (_, setting, origin, expected) => {
    expect(resolveDomainUrl(setting, origin)).toEqual({ url: expected });
  });

  it.each([
    ["plain HTTP elsewhere", "http://tankora.example/", /must use HTTPS/],
    ["HTTP to a look-alike host", "http://127.example.com/", /must use HTTPS/],
    ["a missing trailing slash", "https://tankora.example/app", /must end with "\/"/],
    ["a relative address", "webservice/", /not an absolute address/],
    ["another scheme", "ftp://tankora.example/", /must use HTTPS/],
  ])("refuses %s", (_, setting, message) => {
    expect(resolveDomainUrl(setting, null).problem).toMatch(message);
  });
});
