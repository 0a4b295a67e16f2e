import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { defaultTimeouts } from "../src/http/ServerTimeouts";
import { readSettings } from "../src/settings/readSettings";
import { SettingsError } from "../src/settings/SettingsError";

describe("the service's settings", () => {
  it("have defaults that bound every wait and keep the crash log small", () => {
    const settings = readSettings({});

    expect(settings).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      workers: 1,
      rateLimits: {},
      redisUrl: undefined,
      databaseUrl: undefined,
      trustedProxies: [],
      notifyEveryMs: 3_600_000,
      tls: undefined,
      outsideOrigins: [],
      crashLog: { path: resolve("server/data/crash.log"), maxBytes: 5 * 1024 * 1024, keep: 3 },
    });
    expect(settings.timeouts).toEqual(defaultTimeouts);
    for (const limit of Object.values(settings.timeouts)) expect(limit).toBeGreaterThan(0);
  });

  it("read what is set", () => {
    const settings = readSettings({
      PORT: "9443",
      HOST: "0.0.0.0",
      TANKORA_DB: "/srv/tankora/t.db",
      TANKORA_WORKERS: "4",
      TANKORA_TLS_CERT: "/srv/cert.pem",
      TANKORA_TLS_KEY: "/srv/key.pem",
      TANKORA_RATE_LIMIT: "OFF",
      TANKORA_REDIS_URL: "redis://:s3cret@10.0.0.5:6380/2",
      TANKORA_TRUSTED_PROXIES: "10.0.0.2, 10.0.1.0/24,fd00::/8",
      TANKORA_DATABASE_URL: "postgresql://tankora:s3cret@10.0.0.6/tankora",
      TANKORA_CRASH_LOG_MAX_BYTES: "1048576",
      TANKORA_CRASH_LOG_KEEP: "0",
      TANKORA_REQUEST_TIMEOUT_MS: "5000",
      VITE_DOMAIN_URL: "https://api.tankora.example/",
      VITE_MAP_STYLE_URL: "https://tiles.example.org/styles/streets/style.json",
      TANKORA_MAP_HOSTS: "https://fonts.example.org, https://tiles.example.org",
    });

    expect(settings).toMatchObject({
      port: 9443,
      host: "0.0.0.0",
      workers: 4,
      tls: { certPath: "/srv/cert.pem", keyPath: "/srv/key.pem" },
      rateLimits: "off",
      redisUrl: "redis://:s3cret@10.0.0.5:6380/2",
      trustedProxies: ["10.0.0.2", "10.0.1.0/24", "fd00::/8"],
      databaseUrl: "postgresql://tankora:s3cret@10.0.0.6/tankora",
      crashLog: { path: "/srv/tankora/crash.log", maxBytes: 1_048_576, keep: 0 },
      outsideOrigins: [
        "https://api.tankora.example",
        "https://tiles.example.org",
        "https://fonts.example.org",
      ],
    });
    expect(settings.timeouts.requestMs).toBe(5000);
  });

  it.each([
    [{ PORT: "80a" }, /PORT must be a whole number from 0 to 65535, not "80a"/],
    [{ TANKORA_WORKERS: "0" }, /TANKORA_WORKERS must be a whole number from 1 to 64/],
    [{ TANKORA_RATE_LIMIT: "maybe" }, /TANKORA_RATE_LIMIT must be "on" or "off"/],
    [{ TANKORA_LIMIT_SIGNIN: "lots" }, /TANKORA_LIMIT_SIGNIN must read like "60,10\/15m"/],
    [{ TANKORA_NOTIFY_EVERY_MINUTES: "-1" }, /TANKORA_NOTIFY_EVERY_MINUTES must be a number/],
    [{ TANKORA_TLS_CERT: "/srv/cert.pem" }, /TANKORA_TLS_CERT and TANKORA_TLS_KEY go together/],
    [
      { TANKORA_REQUEST_TIMEOUT_MS: "0" },
      /TANKORA_REQUEST_TIMEOUT_MS must be a whole number from 1000/,
    ],
    [
      { TANKORA_REDIS_URL: "127.0.0.1:6379" },
      /TANKORA_REDIS_URL must be a redis:\/\/ or rediss:\/\/ address, like redis:\/\/127\.0\.0\.1:6379\.$/,
    ],
    [
      { TANKORA_REDIS_URL: "http://:s3cret@cache.example:6379" },
      /^(?!.*s3cret)TANKORA_REDIS_URL must be a redis:\/\/ or rediss:\/\/ address/,
    ],
    [
      { TANKORA_DATABASE_URL: "mysql://tankora:s3cret@db.example/tankora" },
      /^(?!.*s3cret)TANKORA_DATABASE_URL must be a postgres:\/\/ address/,
    ],
    ...["lb.example", "10.0.0.0/33", "10.0.0.0/8/8", "10.0.0.0/x"].map(
      (entry): [Record<string, string>, RegExp] => [
        { TANKORA_TRUSTED_PROXIES: `10.0.0.2,${entry}` },
        new RegExp(`TANKORA_TRUSTED_PROXIES must hold network addresses or ranges.*"${entry}"`),
      ],
    ),
    [
      { TANKORA_MAP_HOSTS: "tiles.example.org" },
      /TANKORA_MAP_HOSTS must hold http or https addresses/,
    ],
  ])("refuse %o with a message that names the setting", (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});
