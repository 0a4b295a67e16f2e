// Sends a city's price-cycle notification at once to its enabled registrations, for trying
// notifications out: `npm run notify -- Sydney`. It reads the service's settings.
import { isNotificationCity, NOTIFICATION_CITIES } from "../../contract/notifications";
import { graphCityByName } from "./cycles/cities";
import { PriceCycles } from "./cycles/PriceCycles";
import { CityNotifier } from "./notifications/CityNotifier";
import { cityMessage } from "./notifications/cityMessage";
import { candidateVapidKeys, vapidKeyPath } from "./notifications/vapidKeys";
import { WebPushSender } from "./notifications/WebPushSender";
import { databasePath, pushSubject } from "./settings";
import { readSettings } from "./settings/readSettings";
import { openPostgresStores } from "./store/postgres/openPostgresStores";
import { openSqliteStores } from "./store/sqlite/openSqliteStores";

const asked = process.argv[2] ?? "";
const city = NOTIFICATION_CITIES.find((name) => name.toLowerCase() === asked.toLowerCase());
if (!isNotificationCity(city)) {
  console.error(
    `Usage: npm run notify -- <city>, the city one of ${NOTIFICATION_CITIES.join(", ")}.`,
  );
  process.exit(2);
}

const dbPath = databasePath();
const candidate = candidateVapidKeys(vapidKeyPath(dbPath));
const { databaseUrl } = readSettings(process.env);
const stores =
  databaseUrl === undefined
    ? openSqliteStores(dbPath, Date.now())
    : await openPostgresStores(databaseUrl, Date.now());
try {
  const now = Date.now();
  const store = stores.pushRegistrations;
  const sender = new WebPushSender(await store.keyPair(candidate), pushSubject(), Date.now);
  const prices = await new PriceCycles(stores.priceHistory).of(graphCityByName(city), now);
  const message = cityMessage(prices, now);
  const recipients = await store.enabled(city);
  const started = performance.now();
  const delivery = await new CityNotifier(store, sender).send(recipients, message);
  const ms = Math.round(performance.now() - started);
  console.log(`${message.title}: ${message.body}`);
  console.log(
    `${city}: ${recipients.length} registrations, ${delivery.sent} sent, ${delivery.dropped} dropped, ${delivery.failed} failed in ${ms} ms.`,
  );
  process.exitCode = delivery.failed > 0 ? 1 : 0;
} finally {
  await stores.close();
}
