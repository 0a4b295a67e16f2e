import BetterSqlite3 from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StationRecord } from "../../contract/station";
import { createPool } from "../src/store/postgres/createPool";
import { signUp } from "./support/accounts";
import { Mailbox } from "./support/Mailbox";
import { serviceStoreKinds } from "./support/serviceStoreKinds";
import { type Envelope, startTestServer, type TestServer } from "./support/startTestServer";

interface ReportAnswer extends Envelope {
  message: Envelope["message"] & { message: string; object: StationRecord };
}

// 02:00 UTC is noon in Sydney.
const start = Date.UTC(2026, 5, 15, 2, 0);
const hour = 3600 * 1000;

describe.each(serviceStoreKinds(start))(
  "price reports on $name",
  { timeout: 60_000 },
  ({ databaseUrl }) => {
    let clock = start;
    let server: TestServer;
    let mailbox: Mailbox;
    let stations: StationRecord[];
    let confirmedToken: string;
    let unconfirmedToken: string;

    const view = { neLat: -33.86, neLng: 151.22, swLat: -33.88, swLng: 151.2 };
    const boxPath = `/webservice-1/station/box?neLat=${view.neLat}&neLng=${view.neLng}&swLat=${view.swLat}&swLng=${view.swLng}&ts=1`;

    const guest = { email: null, activated: false, token: null };
    const report = (fields: Record<string, unknown>, ts = 1) =>
      server.postJson<ReportAnswer>("/webservice-1/price/report", { ...fields, ts });
    const stationAt = (index: number) => stations[index] as StationRecord;
    const refusal = (body: Envelope) => body.message.error;

    interface HistoryRow {
      type: string;
      amount: number;
      reportedAt: number;
      reporter: string | null;
      anonymous: number;
      synthetic: number;
    }

    async function history(station: StationRecord): Promise<HistoryRow[]> {
      if (server.databaseUrl !== undefined) {
        const pool = createPool(server.databaseUrl);
        try {
          const { rows } = await pool.query<HistoryRow>(
            `SELECT h.type, h.amount, h.reported_at AS "reportedAt", a.display_name AS reporter,
             (h.reporter IS NULL)::integer AS anonymous, h.synthetic::integer AS synthetic
           FROM price_history h JOIN station s ON s.id = h.station LEFT JOIN account a ON a.id = h.reporter
           WHERE s.station_id = $1 AND NOT h.synthetic ORDER BY h.id`,
            [String(station.id)],
          );
          return rows;
        } finally {
          await pool.end();
        }
      }
      const db = new BetterSqlite3(server.dbPath, { readonly: true });
      const rows = db
        .prepare<[string], HistoryRow>(
          `SELECT h.type, h.amount, h.reported_at AS reportedAt, a.display_name AS reporter, h.reporter IS NULL AS anonymous, h.synthetic
         FROM price_history h JOIN station s ON s.rowid = h.station LEFT JOIN account a ON a.rowid = h.reporter
         WHERE s.station_id = ? AND h.synthetic = 0 ORDER BY h.rowid`,
        )
        .all(String(station.id));
      db.close();
      return rows;
    }

    beforeAll(async () => {
      server = await startTestServer({
        now: () => clock,
        rateLimits: "off",
        databaseUrl: await databaseUrl(),
      });
      mailbox = new Mailbox(server.mailDir);
      stations = (await server.getJson<{ message: { list: StationRecord[] } }>(boxPath)).body
        .message.list;
      confirmedToken = await signUp(server, mailbox, "mo@example.com", "Mo");
      unconfirmedToken = await signUp(server, mailbox, "ned@example.com", "Ned", false);
    });
    afterAll(() => server.close());

    describe("POST /price/report reads typed prices as the form's hint says", () => {
      it.each([
        ["1899", 189.9],
        ["1234", 123.4],
        ["189.9", 189.9],
        ["189.", 189],
        ["189,9", 189.9],
        [" 1899 ", 189.9],
        ["189.90", 189.9],
        ["0199.9", 199.9],
      ])("saves %j as %d", async (typed, amount) => {
        const { body } = await report({ stationId: stationAt(0).id, U91: typed, ...guest });

        expect(body.header.type).toBe("success");
        expect(body.message.object.prices.U91?.amount).toBe(amount);
      });

      it.each([
        [
          "189",
          'Unleaded: "189" reads as 18.9, which is not a likely price (80 to 450 cents a litre). For 189.0 type 1890.',
        ],
        [
          "12345",
          'Unleaded: "12345" reads as 1234.5, which is not a likely price (80 to 450 cents a litre).',
        ],
        ["18.9", "Unleaded: 18.9 is not a likely price (80 to 450 cents a litre)."],
        ["abc", 'Unleaded: "abc" is not a price.'],
        ["1e3", 'Unleaded: "1e3" is not a price.'],
        ["-189.9", 'Unleaded: "-189.9" is not a price.'],
        ["18 99", 'Unleaded: "18 99" is not a price.'],
        ["0x10", 'Unleaded: "0x10" is not a price.'],
        ["189.95", "Unleaded: type the price with one decimal at most, like 189.9."],
        ["'; DROP TABLE price; --", `Unleaded: "'; DROP TABL…" is not a price.`],
      ])("refuses %j and saves nothing of the report", async (typed, words) => {
        const station = stationAt(1);
        const before = (await history(station)).length;

        const { status, body } = await report(
          { stationId: station.id, E10: "1859", U91: typed, ...guest },
          21,
        );

        expect(status).toBe(400);
        expect(body.header).toEqual({ type: "error", requested: 21 });
        expect(refusal(body)).toEqual({
          code: "error.report.price",
          message: `${words} Nothing was saved.`,
        });
        expect((await history(station)).length).toBe(before);
      });

      it("judges each fuel type by its own range", async () => {
        const ok = await report({
          stationId: stationAt(2).id,
          LPG: "959",
          AdBlue: "1650",
          ...guest,
        });
        const low = await report({ stationId: stationAt(2).id, AdBlue: "300", ...guest });

        expect(ok.body.header.type).toBe("success");
        expect(refusal(low.body)?.message).toContain("AdBlue:");
      });
    });

    describe("POST /price/report", () => {
      it("answers the station as now held, with the guest's price, and the box shows it at once", async () => {
        const station = stationAt(3);

        const { status, body } = await report(
          { stationId: station.id, DIESEL: "2019", ...guest },
          1_750_000_000_777,
        );
        const box = await server.getJson<{ message: { list: StationRecord[] } }>(boxPath);

        expect(status).toBe(200);
        expect(body.header).toEqual({ type: "success", requested: 1_750_000_000_777 });
        expect(body.message.message).toBe(
          "Saved Diesel 201.9. Sign in to earn points for the draw.",
        );
        const expected = {
          type: "DIESEL",
          amount: 201.9,
          relevant: true,
          updated: clock,
          reportedBy: "Guest",
        };
        expect(body.message.object.prices.DIESEL).toEqual(expected);
        expect({ ...body.message.object, prices: {} }).toEqual({ ...station, prices: {} });
        expect(box.body.message.list.find((s) => s.id === station.id)?.prices.DIESEL).toEqual(
          expected,
        );
        expect(await history(station)).toEqual([
          {
            type: "DIESEL",
            amount: 201.9,
            reportedAt: clock,
            reporter: null,
            anonymous: 1,
            synthetic: 0,
          },
        ]);
      });

      it("names a confirmed user and gives one point per station, fuel type and Sydney day", async () => {
        const station = stationAt(4);
        const signedIn = { email: "mo@example.com", activated: true, token: confirmedToken };
        const points = async () =>
          (
            await server.postJson<{ message: { object: { currentPoints: number } } }>(
              `/webservice-1/user/points?email=mo%40example.com&token=${confirmedToken}&ts=1`,
            )
          ).body.message.object.currentPoints;

        const first = await report({
          stationId: station.id,
          U91: "1859",
          E10: "1839",
          ...signedIn,
        });
        clock += hour; // 13:00 in Sydney
        const again = await report({ stationId: station.id, U91: "1869", ...signedIn });
        clock += 11 * hour; // 00:00 in Sydney, the next day
        const nextDay = await report({ stationId: station.id, U91: "1879", ...signedIn });

        expect(first.body.message.message).toBe(
          "Saved E10 183.9, Unleaded 185.9. +2 points, thank you!",
        );
        expect(again.body.message.message).toBe(
          "Saved Unleaded 186.9. These prices already earned their points today.",
        );
        expect(nextDay.body.message.message).toBe("Saved Unleaded 187.9. +1 point, thank you!");
        expect(nextDay.body.message.object.prices.U91).toMatchObject({
          amount: 187.9,
          reportedBy: "Mo",
        });
        expect((await history(station)).map((row) => row.reporter)).toEqual([
          "Mo",
          "Mo",
          "Mo",
          "Mo",
        ]);
        expect(await points()).toBe(3);
      });

      it("shows an unconfirmed user as a guest and gives no points", async () => {
        const station = stationAt(5);

        const { body } = await report({
          stationId: station.id,
          U98: "2159",
          email: "ned@example.com",
          activated: false,
          token: unconfirmedToken,
        });

        expect(body.message.message).toBe(
          "Saved U98 215.9. Confirm your e-mail address to earn points.",
        );
        expect(body.message.object.prices.U98?.reportedBy).toBe("Guest");
        expect(await history(station)).toMatchObject([{ reporter: "Ned", anonymous: 0 }]);
      });

      it.each([
        ["another account's token", "ned@example.com", () => confirmedToken],
        ["a made-up token", "mo@example.com", () => "x".repeat(43)],
      ])("refuses %s and saves nothing", async (_case, email, token) => {
        const station = stationAt(6);

        const { status, body } = await report({
          stationId: station.id,
          U91: "1859",
          email,
          activated: true,
          token: token(),
        });

        expect(status).toBe(401);
        expect(refusal(body)?.code).toBe("error.user.session");
        expect(await history(station)).toEqual([]);
      });

      it.each([
        [
          "an unknown station",
          { stationId: 999_999_999, U91: "1859" },
          404,
          "error.station.notfound",
        ],
        [
          "a station id that looks like SQL",
          { stationId: "1 OR 1=1", U91: "1859" },
          404,
          "error.station.notfound",
        ],
        ["no station", { U91: "1859" }, 400, "error.report.station"],
        ["no price", { stationId: 10_001 }, 400, "error.report.empty"],
        ["only blank prices", { stationId: 10_001, U91: "  ", E10: "" }, 400, "error.report.empty"],
      ])("refuses %s", async (_case, fields, status, code) => {
        const answer = await report({ ...fields, ...guest }, 5);

        expect(answer.status).toBe(status);
        expect(answer.body.header).toEqual({ type: "error", requested: 5 });
        expect(refusal(answer.body)?.code).toBe(code);
      });

      it("finds stations by an id sent as text, and New Zealand's text ids", async () => {
        const au = await report({ stationId: "10001", U91: "1899", ...guest });
        const nz = await report({ stationId: "nz-1", U91: "2899", ...guest });

        expect(au.body.message.object.id).toBe(10_001);
        expect(nz.body.message.object.id).toBe("nz-1");
      });

      it("refuses a body that is not a JSON object", async () => {
        const answer = await server.postJson("/webservice-1/price/report", "[1]");
        const broken = await server.postJson("/webservice-1/price/report", '{"stationId": 10001,');

        expect(refusal(answer.body)?.code).toBe("error.request.body");
        expect(refusal(broken.body)?.code).toBe("error.request.json");
      });

      it("takes a report of many stations at once, each answered with its own station", async () => {
        const sent = stations.slice(7, 27);

        const answers = await Promise.all(
          sent.map((station, index) =>
            report({ stationId: station.id, U95: `${1950 + index}`, ...guest }, index),
          ),
        );

        answers.forEach(({ body }, index) => {
          expect(body.header.requested).toBe(index);
          expect(body.message.object.id).toBe(sent[index]?.id);
          expect(body.message.object.prices.U95?.amount).toBe((1950 + index) / 10);
        });
      });
    });

    describe("deleting an account", () => {
      it("keeps its reports in the history without the person, and takes its name off the prices", async () => {
        const token = await signUp(server, mailbox, "ola@example.com", "Ola");
        const station = stationAt(28);
        await report({
          stationId: station.id,
          U91: "1799",
          email: "ola@example.com",
          activated: true,
          token,
        });

        await server.postJson("/webservice-1/user/delete", { email: "ola@example.com", token });
        const box = await server.getJson<{ message: { list: StationRecord[] } }>(boxPath);
        const ranking = await server.getJson<{ message: { list: { displayName: string }[] } }>(
          "/webservice-1/user/top",
        );

        expect(await history(station)).toEqual([
          {
            type: "U91",
            amount: 179.9,
            reportedAt: clock,
            reporter: null,
            anonymous: 1,
            synthetic: 0,
          },
        ]);
        const price = box.body.message.list.find((s) => s.id === station.id)?.prices.U91;
        expect(price).toMatchObject({ amount: 179.9 });
        expect(price?.reportedBy).toBeUndefined();
        expect(ranking.body.message.list.map((entry) => entry.displayName)).not.toContain("Ola");
      });
    });
  },
);
