import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DRAW_PRIZE, DRAW_PRIZE_MARK } from "../../contract/draw";
import { FUEL_TYPE_CODES } from "../../contract/fuelTypes";
import { signUp } from "./support/accounts";
import { Mailbox } from "./support/Mailbox";
import { startTestServer, type TestServer } from "./support/startTestServer";

interface Ranking {
  header: { type: string };
  message: { title: string; list: { displayName: string; points: number }[] };
}

// 13:30 UTC on 31 May is 23:30 in Sydney, half an hour before the June draw begins.
const lateInMay = Date.UTC(2026, 4, 31, 13, 30);
let clock = lateInMay;
let server: TestServer;
let mailbox: Mailbox;

const ranking = async (which: "drawtop" | "top") =>
  (await server.getJson<Ranking>(`/webservice-1/user/${which}`)).body;
const pointsOf = (answer: Ranking, name: string) =>
  answer.message.list.find((entry) => entry.displayName === name)?.points;

beforeAll(async () => {
  server = await startTestServer({ now: () => clock, rateLimits: "off" });
  mailbox = new Mailbox(server.mailDir);
});
afterAll(() => server.close());

// Its cases hash passwords, slow by design: on a busy machine they take longer than the default.
describe("GET /user/drawtop and /user/top", { timeout: 20_000 }, () => {
  it("rank the data set's reporters, fifty at most, by points", async () => {
    for (const which of ["drawtop", "top"] as const) {
      const { header, message } = await ranking(which);
      const points = message.list.map((entry) => entry.points);

      expect(header.type).toBe("success");
      expect(message.list).toHaveLength(50);
      expect(points).toEqual([...points].sort((a, b) => b - a));
      expect(points.every((p) => Number.isInteger(p) && p > 0)).toBe(true);
    }
    expect((await ranking("drawtop")).message.title).toBe("Points in the May 2026 draw");
    expect((await ranking("top")).message.title).toBe("Points of all time");
  });

  it("count a point for the draw of the Sydney month it was earned in, and for all time", async () => {
    const token = await signUp(server, mailbox, "pat@example.com", "Pat");
    const everyFuel = Object.fromEntries(FUEL_TYPE_CODES.map((type) => [type, "1899"]));
    const send = (stationId: number, prices: Record<string, string>) =>
      server.postJson("/webservice-1/price/report", {
        stationId,
        ...prices,
        email: "pat@example.com",
        activated: true,
        token,
        ts: 1,
      });
    const lastOnTop = (await ranking("top")).message.list.at(-1)?.points ?? 0;
    const reports = Math.ceil((lastOnTop + 1) / FUEL_TYPE_CODES.length);

    await send(10_001, { U91: "1899" });
    const inMay = await server.postJson<{ message: { object: { currentPoints: number } } }>(
      `/webservice-1/user/points?email=pat%40example.com&token=${token}&ts=1`,
    );
    clock = Date.UTC(2026, 4, 31, 14); // midnight in Sydney: June
    for (let i = 1; i <= reports; i++) await send(10_001 + i, everyFuel);
    const inJune = await ranking("drawtop");
    const allTime = await ranking("top");

    const earned = reports * FUEL_TYPE_CODES.length;
    expect(inMay.body.message.object.currentPoints).toBe(1);
    expect(inJune.message).toEqual({
      title: "Points in the June 2026 draw",
      list: [{ displayName: "Pat", points: earned }],
    });
    expect(pointsOf(allTime, "Pat")).toBe(earned + 1);
    const points = allTime.message.list.map((entry) => entry.points);
    expect(points).toEqual([...points].sort((a, b) => b - a));
  });
});

describe("drawtext.html", () => {
  it("holds the draw's terms as HTML below the site root", async () => {
    const response = await fetch(`${server.baseUrl}/drawtext.html`);
    const html = await response.text();
    // What the app shows: without the title, without tags.
    const text = html.replace(/<title>.*<\/title>/g, "").replace(/<[^>]*>/g, "");

    expect(response.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(html).toMatch(/<title>.+<\/title>/);
    for (const words of ["calendar month", "one point", "confirmed e-mail address", "fuel"]) {
      expect(text).toContain(words);
    }
  });

  it("promises the one prize that the price wheel offers, and no other amount", async () => {
    const text = await (await fetch(`${server.baseUrl}/drawtext.html`)).text();
    expect(text).toContain(DRAW_PRIZE);
    expect(text).not.toContain(DRAW_PRIZE_MARK);
    expect(text.match(/\$\s*\d+|\d+\s*dollars/gi)).toEqual(["$25"]);
  });
});
