/*
 * Stores who gets push notifications, for which cities, and how far each has been told. A
 * registration is a row found by its endpoint, with one area row for each city, and the area row
 * carries the last notified cycle. A sender asks `due` for recipients, and `markNotified` records
 * them and returns those it newly marked. The meta table also holds two values shared by processes
 * on the database: the VAPID key pair and the latest claimed check.
 */
import type { Database, Statement } from "better-sqlite3";
import type { NotificationCity } from "../../../../contract/notifications";
import type { PushSubscriptionData } from "../../notifications/PushSubscriptionData";
import type { RegistrationDetails } from "../../notifications/parseTokenBody";
import { parseVapidKeys, type VapidKeys } from "../../notifications/vapidKeys";
import type { PushRegistrationStore, Recipient } from "../PushRegistrationStore";

/**
 * Named parameters for both the insert and the update, which take the same object.
 */
interface SaveParameters extends PushSubscriptionData {
  enabled: number;
  appVersion: string | null;
  osVersion: string | null;
  installationId: string | null;
  now: number;
}

/** The push registrations: subscriptions, their cities, and which cycle each was last told of. */
export class SqlitePushRegistrationStore implements PushRegistrationStore {
  private readonly insert: Statement<[SaveParameters]>;
  private readonly update: Statement<[SaveParameters]>;
  private readonly idOf: Statement<[string], number>;
  private readonly dropOtherAreas: Statement<[number, string]>;
  private readonly addArea: Statement<[string, number]>;
  private readonly enabledIn: Statement<[string], Recipient>;
  /**
   * Takes the city and then the cycle that recipients must not have been told of yet.
   */
  private readonly dueIn: Statement<[string, string], Recipient>;
  private readonly markArea: Statement<[{ cycle: string; city: string; id: number }]>;
  private readonly remove: Statement<[number]>;
  private readonly addKeys: Statement<[string]>;
  private readonly storedKeys: Statement<[], string>;
  private readonly claim: Statement<[number]>;

  constructor(private readonly db: Database) {
    // An endpoint that registers again updates its row, which keeps its id and its first
    // `registered_at`, so its area rows still belong to it.
    this.insert = db.prepare(`
      INSERT INTO push_registration (endpoint, p256dh, auth, enabled, app_version, os_version,
        installation_id, registered_at, updated_at)
      VALUES (@endpoint, @p256dh, @auth, @enabled, @appVersion, @osVersion, @installationId, @now, @now)
      ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
        enabled = excluded.enabled, app_version = excluded.app_version,
        os_version = excluded.os_version, installation_id = excluded.installation_id,
        updated_at = excluded.updated_at`);
    // Changes an existing registration only; for an unknown endpoint it changes no row, which
    // `setStatus` reports as false.
    this.update = db.prepare(`
      UPDATE push_registration SET p256dh = @p256dh, auth = @auth, enabled = @enabled,
        app_version = @appVersion, os_version = @osVersion, installation_id = @installationId,
        updated_at = @now
      WHERE endpoint = @endpoint`);
    this.idOf = db
      .prepare<[string], number>("SELECT id FROM push_registration WHERE endpoint = ?")
      .pluck();
    // The cities travel as one JSON array, since a prepared statement has a fixed number of
    // parameters. An empty array removes every area of the registration.
    this.dropOtherAreas = db.prepare(
      "DELETE FROM push_area WHERE registration = ? AND city NOT IN (SELECT value FROM json_each(?))",
    );
    // A city that is already there is ignored and not replaced, which would lose its notified
    // cycle.
    this.addArea = db.prepare("INSERT OR IGNORE INTO push_area (city, registration) VALUES (?, ?)");
    const recipients = `SELECT r.id, r.endpoint, r.p256dh, r.auth
      FROM push_area a JOIN push_registration r ON r.id = a.registration
      WHERE a.city = ? AND r.enabled = 1`;
    this.enabledIn = db.prepare(recipients);
    // IS NOT treats null as a value, so an area never notified counts as due; with <> the
    // comparison would give null and leave it out.
    this.dueIn = db.prepare(`${recipients} AND a.notified_cycle IS NOT ?`);
    this.markArea = db.prepare(
      "UPDATE push_area SET notified_cycle = @cycle WHERE city = @city AND registration = @id AND notified_cycle IS NOT @cycle",
    );
    this.remove = db.prepare("DELETE FROM push_registration WHERE id = ?");
    // The first key pair stored stays: a later candidate is ignored.
    this.addKeys = db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('vapidKeys', ?)");
    this.storedKeys = db
      .prepare<[], string>("SELECT value FROM meta WHERE key = 'vapidKeys'")
      .pluck();
    // Moves the stored number forward only. With 41 stored, 42 changes a row and a second 42
    // changes none. The casts make it a comparison of numbers, as in text "9" would come after
    // "10".
    this.claim = db.prepare(`
      INSERT INTO meta (key, value) VALUES ('notificationCheck', ?)
      ON CONFLICT (key) DO UPDATE SET value = excluded.value
      WHERE CAST(meta.value AS INTEGER) < CAST(excluded.value AS INTEGER)`);
  }

  async register(
    subscription: PushSubscriptionData,
    details: RegistrationDetails,
    now: number,
  ): Promise<void> {
    // The registration and its cities change together, so no reader sees new keys with the old
    // cities.
    this.db.transaction(() => {
      this.insert.run(this.parameters(subscription, details, true, now));
      this.setAreas(subscription.endpoint, details.areas);
    })();
  }

  async setStatus(
    subscription: PushSubscriptionData,
    details: RegistrationDetails,
    enabled: boolean,
    now: number,
  ): Promise<boolean> {
    return this.db.transaction(() => {
      const changed = this.update.run(this.parameters(subscription, details, enabled, now)).changes;
      // Leaves before `setAreas`, which needs a row for the endpoint to exist.
      if (changed === 0) return false;
      this.setAreas(subscription.endpoint, details.areas);
      return true;
    })();
  }

  async enabled(city: NotificationCity): Promise<Recipient[]> {
    return this.enabledIn.all(city);
  }

  async due(city: NotificationCity, cycle: string): Promise<Recipient[]> {
    return this.dueIn.all(city, cycle);
  }

  async markNotified(
    city: NotificationCity,
    cycle: string,
    recipients: readonly Recipient[],
  ): Promise<Recipient[]> {
    // Keeps the recipients whose area row this call changed. If two processes mark the same
    // recipient for the same cycle, the first gets it back and the second does not. A recipient
    // whose area has since been removed is left out too.
    return this.db.transaction(() =>
      recipients.filter(({ id }) => this.markArea.run({ cycle, city, id }).changes === 1),
    )();
  }

  async drop(recipients: readonly Recipient[]): Promise<void> {
    this.db.transaction(() => {
      for (const { id } of recipients) this.remove.run(id);
    })();
  }

  async keyPair(candidate: VapidKeys): Promise<VapidKeys> {
    return this.keyPairNow(candidate);
  }

  /** `keyPair` at once, for a start that cannot wait. */
  keyPairNow(candidate: VapidKeys): VapidKeys {
    // Offers the candidate and then reads back what is stored, so that processes starting with
    // different candidates all end up with the same pair.
    this.addKeys.run(JSON.stringify(candidate));
    return parseVapidKeys(this.storedKeys.get() ?? "", "in the database's meta table");
  }

  async claimCheck(interval: number): Promise<boolean> {
    // True for a single caller per interval number, as a repeated or older number changes no row.
    return this.claim.run(interval).changes === 1;
  }

  private setAreas(endpoint: string, areas: readonly NotificationCity[]): void {
    // Both callers have just written the row in the same transaction, so the id is there. It is
    // read by endpoint because an upsert that updates does not set the last inserted row id.
    const id = this.idOf.get(endpoint) as number;
    // A city kept keeps its notified cycle, so renewing a registration notifies no one twice.
    this.dropOtherAreas.run(id, JSON.stringify(areas));
    // Runs after the removal; cities that were kept meet the IGNORE and stay untouched.
    for (const city of areas) this.addArea.run(city, id);
  }

  private parameters(
    subscription: PushSubscriptionData,
    details: RegistrationDetails,
    enabled: boolean,
    now: number,
  ): SaveParameters {
    // better-sqlite3 does not bind booleans, hence 1 or 0 for `enabled`.
    return {
      ...subscription,
      enabled: enabled ? 1 : 0,
      appVersion: details.appVersion,
      osVersion: details.osVersion,
      installationId: details.installationId,
      now,
    };
  }
}
