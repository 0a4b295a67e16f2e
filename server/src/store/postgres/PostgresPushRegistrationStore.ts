/*
 * Keeps push subscriptions in `push_registration`, one row per endpoint, and the cities of each in
 * `push_area`, along with the cycle last notified for that city. `register` and `setStatus` write
 * both tables in one transaction through the shared `values` and `setAreas`. `due` reads who has
 * not been told of a cycle, and `markNotified` records the cycle and returns just the recipients
 * it changed. The `meta` table holds what processes on one database must agree on: the key pair
 * and the last check claimed.
 */
import type pg from "pg";
import type { NotificationCity } from "../../../../contract/notifications";
import type { PushSubscriptionData } from "../../notifications/PushSubscriptionData";
import type { RegistrationDetails } from "../../notifications/parseTokenBody";
import { parseVapidKeys, type VapidKeys } from "../../notifications/vapidKeys";
import type { PushRegistrationStore, Recipient } from "../PushRegistrationStore";
import { inTransaction } from "./inTransaction";

/**
 * `values` returns its array in this order with the time last, and `insert` and `update` number
 * their parameters by it, so a column added or moved here has to change in all of them.
 */
const columns = `endpoint, p256dh, auth, enabled, app_version, os_version, installation_id`;
/**
 * A known endpoint is updated in place: its id and `registered_at` stay, and `updated_at` takes
 * the new time. RETURNING gives the id in both cases, which DO NOTHING would not.
 */
const insert = {
  name: "push-insert",
  text: `INSERT INTO push_registration (${columns}, registered_at, updated_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8)
         ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
           enabled = excluded.enabled, app_version = excluded.app_version,
           os_version = excluded.os_version, installation_id = excluded.installation_id,
           updated_at = excluded.updated_at
         RETURNING id`,
};
const update = {
  name: "push-update",
  text: `UPDATE push_registration SET p256dh = $2, auth = $3, enabled = $4, app_version = $5,
           os_version = $6, installation_id = $7, updated_at = $8
         WHERE endpoint = $1 RETURNING id`,
};
/**
 * With an empty city array `<> ALL` holds for each row, so the registration then loses all its
 * cities.
 */
const dropOtherAreas = {
  name: "push-drop-other-areas",
  text: "DELETE FROM push_area WHERE registration = $1 AND city <> ALL ($2::text[])",
};
const addAreas = {
  name: "push-add-areas",
  text: `INSERT INTO push_area (city, registration) SELECT unnest($2::text[]), $1
         ON CONFLICT DO NOTHING`,
};
const recipients = `SELECT r.id, r.endpoint, r.p256dh, r.auth
  FROM push_area a JOIN push_registration r ON r.id = a.registration
  WHERE a.city = $1 AND r.enabled`;
const enabledIn = { name: "push-enabled", text: recipients };
/**
 * IS DISTINCT FROM compares null like a value, so a city row that was never marked is due too;
 * `<>` would leave it out.
 */
const dueIn = {
  name: "push-due",
  text: `${recipients} AND a.notified_cycle IS DISTINCT FROM $2`,
};
/**
 * The cycle condition settles concurrent calls: under PostgreSQL's default isolation the second
 * waits for the row, sees the cycle already set and does not return it.
 */
const markAreas = {
  name: "push-mark",
  text: `UPDATE push_area SET notified_cycle = $1
         WHERE city = $2 AND registration = ANY ($3) AND notified_cycle IS DISTINCT FROM $1
         RETURNING registration`,
};
const addKeys = {
  name: "push-add-keys",
  text: "INSERT INTO meta (key, value) VALUES ('vapidKeys', $1) ON CONFLICT (key) DO NOTHING",
};
const storedKeys = { name: "push-keys", text: "SELECT value FROM meta WHERE key = 'vapidKeys'" };
// The row is locked by the first claimer; the others then see its interval and claim nothing.
const claim = {
  name: "push-claim-check",
  text: `INSERT INTO meta (key, value) VALUES ('notificationCheck', $1)
         ON CONFLICT (key) DO UPDATE SET value = excluded.value
         WHERE meta.value::bigint < excluded.value::bigint`,
};
const remove = { name: "push-remove", text: "DELETE FROM push_registration WHERE id = ANY ($1)" };

/** The push registrations: subscriptions, their cities, and which cycle each was last told of. */
export class PostgresPushRegistrationStore implements PushRegistrationStore {
  constructor(private readonly pool: pg.Pool) {}

  register(
    subscription: PushSubscriptionData,
    details: RegistrationDetails,
    now: number,
  ): Promise<void> {
    return inTransaction(this.pool, async (client) => {
      const { rows } = await client.query<{ id: number }>({
        ...insert,
        values: this.values(subscription, details, true, now),
      });
      await this.setAreas(client, (rows[0] as { id: number }).id, details.areas);
    });
  }

  setStatus(
    subscription: PushSubscriptionData,
    details: RegistrationDetails,
    enabled: boolean,
    now: number,
  ): Promise<boolean> {
    return inTransaction(this.pool, async (client) => {
      const { rows } = await client.query<{ id: number }>({
        ...update,
        values: this.values(subscription, details, enabled, now),
      });
      const id = rows[0]?.id;
      // No row matched the endpoint, so there is nothing to attach cities to; unlike `register`,
      // this path does not create a registration.
      if (id === undefined) return false;
      await this.setAreas(client, id, details.areas);
      return true;
    });
  }

  async enabled(city: NotificationCity): Promise<Recipient[]> {
    return (await this.pool.query<Recipient>({ ...enabledIn, values: [city] })).rows;
  }

  async due(city: NotificationCity, cycle: string): Promise<Recipient[]> {
    return (await this.pool.query<Recipient>({ ...dueIn, values: [city, cycle] })).rows;
  }

  async markNotified(
    city: NotificationCity,
    cycle: string,
    recipients: readonly Recipient[],
  ): Promise<Recipient[]> {
    const { rows } = await this.pool.query<{ registration: number }>({
      ...markAreas,
      values: [cycle, city, recipients.map(({ id }) => id)],
    });
    // The statement returns ids alone, so the recipients passed in are filtered by them. That
    // keeps their order and leaves out those that another call marked first.
    const marked = new Set(rows.map(({ registration }) => registration));
    return recipients.filter(({ id }) => marked.has(id));
  }

  async drop(dropped: readonly Recipient[]): Promise<void> {
    await this.pool.query({ ...remove, values: [dropped.map(({ id }) => id)] });
  }

  async keyPair(candidate: VapidKeys): Promise<VapidKeys> {
    // A candidate is stored only when no pair exists yet. Callers must use the pair returned,
    // which may differ from their candidate.
    await this.pool.query({ ...addKeys, values: [JSON.stringify(candidate)] });
    // A statement of its own: it sees the pair of a process that stored one meanwhile.
    const { rows } = await this.pool.query<{ value: string }>(storedKeys);
    return parseVapidKeys(rows[0]?.value ?? "", "in the database's meta table");
  }

  async claimCheck(interval: number): Promise<boolean> {
    // A row is counted when the interval is inserted or replaces a smaller one. With 9 stored, a
    // claim of 9 gives false and one of 10 gives true; the bigint casts matter, since as text '10'
    // sorts below '9'.
    return (await this.pool.query({ ...claim, values: [String(interval)] })).rowCount === 1;
  }

  /**
   * Takes the transaction's client rather than the pool, so that the registration and its cities
   * commit together.
   */
  private async setAreas(
    client: pg.PoolClient,
    id: number,
    areas: readonly NotificationCity[],
  ): Promise<void> {
    // A city kept keeps its notified cycle, so renewing a registration notifies no one twice.
    await client.query({ ...dropOtherAreas, values: [id, areas] });
    await client.query({ ...addAreas, values: [id, areas] });
  }

  private values(
    subscription: PushSubscriptionData,
    details: RegistrationDetails,
    enabled: boolean,
    now: number,
  ): unknown[] {
    return [
      subscription.endpoint,
      subscription.p256dh,
      subscription.auth,
      enabled,
      details.appVersion,
      details.osVersion,
      details.installationId,
      now,
    ];
  }
}
