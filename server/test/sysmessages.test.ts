import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./support/startTestServer";

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("GET /sysmessages", () => {
  it("answers the price form's two texts in the envelope", async () => {
    const response = await fetch(`${server.baseUrl}/webservice-1/sysmessages`);
    const body = (await response.json()) as {
      header: { type: string };
      message: { object: Record<string, unknown> };
    };
    expect(body.header.type).toBe("success");
    expect(body.message.object).toEqual({
      update_prices_users_message: expect.any(String),
      update_prices_guests_message: expect.any(String),
    });
  });
});
