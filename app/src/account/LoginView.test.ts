import { beforeEach, describe, expect, it } from "vitest";
import { WindowMetrics } from "../config/WindowMetrics";
import { setPlatform } from "../platform";
import { FakeClock } from "../platform/testing/FakeClock";
import { FakeHttp, jsonResponse, type RecordedRequest } from "../platform/testing/FakeHttp";
import { FakeKeyboard } from "../platform/testing/FakeKeyboard";
import { MemoryKvStore } from "../platform/testing/MemoryKvStore";
import { type LoginField, LoginView, REGISTER, SIGN_IN } from "./LoginView";
import { User, type UserObject } from "./User";

const SIGNED_OUT = User.createUserObject();
const KIM: UserObject = {
  isActivated: true,
  displayName: "Kim",
  email: "kim@example.com",
  token: "tok-1",
};
const UNCONFIRMED: UserObject = { ...KIM, isActivated: false };
const RECORD = { email: "kim@example.com", displayName: "Kim", confirmed: true };

let clock: FakeClock;
let http: FakeHttp;
let kvStore: MemoryKvStore;
let secureStore: MemoryKvStore;
let keyboard: FakeKeyboard;

beforeEach(() => {
  clock = new FakeClock();
  http = new FakeHttp();
  kvStore = new MemoryKvStore();
  secureStore = new MemoryKvStore();
  keyboard = new FakeKeyboard();
  setPlatform({ clock, http, kvStore, secureStore, keyboard });
});

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const bodyTs = (request: RecordedRequest): number =>
  request.body && request.body !== "{}"
    ? JSON.parse(request.body).ts
    : Number(new URL(request.url).searchParams.get("ts"));

/** The service's answer; it echoes the request's `ts`. */
function answering(message: unknown, type = "success") {
  http.respondWith((request) =>
    jsonResponse({ header: { type, requested: bodyTs(request) }, message }),
  );
}

const refusal = (text: string) => ({ error: { message: text, code: "error.x" } });

/**
 * The panel as the home screen holds it: `login` makes the user current and hands it back,
 * `close` is counted, and every field can take the focus.
 */
function panel(userDetails: UserObject = SIGNED_OUT, viewMode = SIGN_IN) {
  const host = { users: [] as UserObject[], closes: 0, confirms: 0, focused: [] as LoginField[] };
  const view: LoginView = new LoginView({
    viewMode,
    userDetails,
    controlPadding: 10,
    login: (user) => {
      host.users.push(user);
      view.props = { ...view.props, userDetails: user };
    },
    close: () => {
      host.closes++;
    },
    confirmAccountDelete: () => {
      host.confirms++;
    },
  });
  for (const name of ["email", "username", "password", "code"] as const) {
    view.setField(name, { focus: () => host.focused.push(name) });
  }
  const unmount = view.mount();
  return { view, host, unmount };
}

function type(view: LoginView, fields: Partial<Record<LoginField, string>>) {
  for (const [name, text] of Object.entries(fields)) view.onChangeText(name as LoginField, text);
}

const state = (view: LoginView) => view.state.current;

describe("the requests", () => {
  const typed = { email: "kim@example.com", username: "Kim", password: "pw", code: "" };

  it.each([
    ["Sign In", SIGN_IN, "/user/auth", typed.password],
    ["Register", REGISTER, "/user/register", typed.password],
  ])("%s posts all five keys in order", async (_, mode, path, password) => {
    answering(refusal("no"), "error");
    const { view } = panel(SIGNED_OUT, mode);
    type(view, typed);
    view.onMainButton();
    await flush();
    const request = http.requests[0];
    expect(request?.url).toMatch(new RegExp(`/webservice-1${path}$`));
    expect(request?.method).toBe("POST");
    expect(request?.body).toBe(
      JSON.stringify({
        email: typed.email,
        displayName: "Kim",
        password,
        code: "",
        ts: clock.now(),
      }),
    );
  });

  it("Reset Password empties the password first; the new password goes with the code", async () => {
    answering({ message: "A code is on its way." });
    const { view } = panel();
    type(view, typed);
    view.form().lowerLink?.press();
    expect(view.form().mainButton).toBe("Reset Password");
    view.onMainButton();
    await flush();
    expect(http.requests[0]?.url).toMatch(/\/user\/reset$/);
    expect(JSON.parse(http.requests[0]?.body ?? "")).toEqual({
      email: typed.email,
      displayName: "Kim",
      password: "",
      code: "",
      ts: clock.now(),
    });
    expect(state(view).password).toBe("");
    expect(view.form().mainButton).toBe("Submit");

    answering({ token: "tok-2", object: RECORD });
    clock.advance(1000);
    type(view, { password: "new secret", code: "123456" });
    view.onMainButton();
    await flush();
    expect(http.requests[1]?.url).toMatch(/\/user\/reset\/do$/);
    expect(JSON.parse(http.requests[1]?.body ?? "")).toEqual({
      email: typed.email,
      displayName: "Kim",
      password: "new secret",
      code: "123456",
      ts: clock.now(),
    });
  });

  it("Confirm and Resend Code send an empty object with the address and code in the query", async () => {
    answering({ message: "ok" });
    const address = "kim+fuel&co@example.com";
    const { view } = panel({ ...UNCONFIRMED, email: address });
    type(view, { code: "12 3&4" });
    view.onMainButton();
    await flush();
    clock.advance(10);
    view.form().link.press();
    await flush();
    const [confirm, resend] = http.requests;
    const encoded = encodeURIComponent(address);
    expect(confirm?.url).toMatch(
      new RegExp(`/user/confirm\\?email=${encoded}&code=12%203%264&ts=${clock.now() - 10}$`),
    );
    expect(resend?.url).toMatch(new RegExp(`/user/resend\\?email=${encoded}&ts=${clock.now()}$`));
    expect(confirm?.body).toBe("{}");
    expect(resend?.body).toBe("{}");
    expect(new URL(confirm?.url ?? "").searchParams.get("email")).toBe(address);
  });

  it("every submission but a confirmation starts signed out", async () => {
    secureStore.values.set("token", "tok-1");
    kvStore.values.set("activated", "true");
    answering(refusal("Wrong password."), "error");
    const { view, host } = panel(SIGNED_OUT);
    view.onMainButton();
    await flush();
    expect(host.users).toEqual([SIGNED_OUT]);
    expect(secureStore.values.has("token")).toBe(false);
    expect(kvStore.values.has("activated")).toBe(false);
    expect(state(view).errorMsg).toBe("Wrong password.");
    expect(state(view).viewMode).toBe(SIGN_IN);
  });
});

describe("answers", () => {
  it("a confirmed sign-in shows the account, and the panel closes 2000 ms later, even if gone", async () => {
    answering({ token: "tok-9", object: RECORD });
    const { view, host, unmount } = panel();
    type(view, { email: "kim@example.com", password: "pw" });
    view.onMainButton();
    await flush();
    expect(state(view).successMsg).toBe("You're logged in as Kim (kim@example.com)");
    expect(host.users.at(-1)).toEqual({ ...KIM, token: "tok-9" });
    expect(view.showsAccount(view.props)).toBe(true);
    expect(secureStore.values.get("token")).toBe("tok-9");
    unmount();
    clock.advance(1999);
    expect(host.closes).toBe(0);
    clock.advance(1);
    expect(host.closes).toBe(1);
  });

  it("an unconfirmed sign-in stays open on the confirmation step", async () => {
    answering({ token: "tok-9", object: { ...RECORD, confirmed: false } });
    const { view, host } = panel();
    type(view, { email: "kim@example.com" });
    view.onMainButton();
    await flush();
    clock.advance(5000);
    expect(host.users.at(-1)).toEqual({ ...UNCONFIRMED, token: "tok-9" });
    expect(view.form().mainButton).toBe("Confirm");
    expect(view.form().prompt).toBe(
      "Please enter the confirmation code we've sent you to kim@example.com and press the Confirm button",
    );
    expect(host.closes).toBe(0);
    expect(host.focused.at(-1)).toBe("code");
  });

  it("a registration hands over the unconfirmed user and asks for the code", async () => {
    answering({ token: "tok-3", object: { ...RECORD, confirmed: false } });
    const { view, host } = panel(SIGNED_OUT, REGISTER);
    type(view, { email: "kim@example.com", username: "Kim", password: "pw" });
    view.onMainButton();
    await flush();
    expect(User.isAuthorised(host.users.at(-1) ?? SIGNED_OUT)).toBe(true);
    expect(view.form().codeField).toBe(true);
    expect(host.focused.at(-1)).toBe("code");
  });

  it("a confirmation activates the user and closes 2000 ms later", async () => {
    answering({ message: "Your e-mail address is confirmed.", object: RECORD });
    const { view, host } = panel(UNCONFIRMED);
    type(view, { code: "123456" });
    view.onMainButton();
    await flush();
    expect(host.users).toEqual([KIM]);
    expect(kvStore.values.get("activated")).toBe("true");
    expect(state(view).successMsg).toBe("Email successfully confirmed!");
    clock.advance(2000);
    expect(host.closes).toBe(1);
  });

  it("a new code is announced and the step stays", async () => {
    answering({ message: "A new code is on its way." });
    const { view, host } = panel(UNCONFIRMED);
    view.form().link.press();
    await flush();
    expect(state(view).successMsg).toBe("New code is requested, check your email!");
    expect(view.form().mainButton).toBe("Confirm");
    expect(host.users).toEqual([]);
  });

  it("a new password signs the user in and closes 2000 ms later", async () => {
    const { view, host } = panel();
    answering({ message: "A code is on its way." });
    view.form().lowerLink?.press();
    view.onMainButton();
    await flush();
    expect(host.focused.at(-1)).toBe("password");
    answering({ token: "tok-4", object: RECORD });
    clock.advance(1);
    view.onMainButton();
    await flush();
    expect(state(view).successMsg).toBe("Your password has been updated and you're now logged in");
    expect(host.users.at(-1)).toEqual({ ...KIM, token: "tok-4" });
    clock.advance(2000);
    expect(host.closes).toBe(1);
  });

  it("a sign-in of an account without a public name signs in, by its e-mail address", async () => {
    answering({ token: "tok-9", object: { ...RECORD, displayName: null } });
    const { view, host } = panel();
    type(view, { email: "kim@example.com", password: "pw" });
    view.onMainButton();
    await flush();
    const user = { ...KIM, displayName: null, token: "tok-9" };
    expect(host.users.at(-1)).toEqual(user);
    expect(view.showsAccount(view.props)).toBe(true);
    expect(state(view)).toMatchObject({
      successMsg: "You're logged in as kim@example.com",
      errorMsg: null,
    });
    expect(secureStore.values.get("token")).toBe("tok-9");
    expect(await User.loadUser()).toEqual(user);
    view.logout();
    expect(state(view).successMsg).toBe("You have logged out from kim@example.com");
  });

  it.each([
    [{ code: "error.user.credentials" }, "The e-mail address or the password is not right."],
    [
      { message: "", code: "error.ratelimit" },
      "Too many tries. Please wait a while and try again.",
    ],
    [{ code: "error.unheard.of" }, "The service refused this. Please try again later."],
    [{}, "The service refused this. Please try again later."],
  ])("a refusal without a text (%j) says what it means, not the network", async (error, text) => {
    answering({ error }, "error");
    const { view } = panel();
    view.onMainButton();
    await flush();
    expect(state(view)).toMatchObject({ errorMsg: text, viewMode: SIGN_IN });
  });

  it("only the answer to the latest press counts", async () => {
    const held: Array<(reply: unknown) => void> = [];
    const stamps: number[] = [];
    http.respondWith(
      (request) =>
        new Promise((resolve) => {
          stamps.push(bodyTs(request));
          held.push((reply) => resolve(jsonResponse(reply)));
        }),
    );
    const { view, host } = panel();
    view.onMainButton();
    await flush();
    clock.advance(300);
    view.onMainButton();
    await flush();
    held[1]?.({
      header: { type: "error", requested: String(stamps[1]) },
      message: refusal("Too many tries."),
    });
    await flush();
    held[0]?.({ header: { requested: stamps[0] }, message: { token: "old", object: RECORD } });
    await flush();
    expect(state(view).errorMsg).toBe("Too many tries.");
    expect(host.users.every((user) => user.token === null)).toBe(true);
    expect(view.showsAccount(view.props)).toBe(false);
  });

  it.each([
    ["no connection", () => Promise.reject(new TypeError("down"))],
    ["a page that is not JSON", () => new Response("<h1>502</h1>", { status: 502 })],
    [
      "a sign-in without a token",
      (r: RecordedRequest) =>
        jsonResponse({ header: { requested: bodyTs(r) }, message: { object: RECORD } }),
    ],
    [
      "an account without its name",
      (r: RecordedRequest) =>
        jsonResponse({
          header: { requested: bodyTs(r) },
          message: { token: "t", object: { email: "kim@example.com", confirmed: true } },
        }),
    ],
  ])("%s: a network error, and the typed fields stay", async (_, responder) => {
    http.respondWith(responder as (r: RecordedRequest) => Response);
    const { view, host } = panel();
    type(view, { email: "kim@example.com", password: "pw" });
    view.onMainButton();
    await flush();
    expect(state(view).errorMsg).toBe("Network error, please try again");
    expect(state(view)).toMatchObject({
      email: "kim@example.com",
      password: "pw",
      viewMode: SIGN_IN,
    });
    expect(host.users).toEqual([SIGNED_OUT]);
  });
});

describe("opening", () => {
  it.each<[unknown, string]>([
    [{ currentPoints: 12 }, "12"],
    [{ currentPoints: 0 }, "0"],
    [{}, "0"],
    [{ currentPoints: null }, "0"],
    [null, "0"],
    [{ currentPoints: "12" }, "12"],
    [{ currentPoints: "7.5" }, "7.5"],
  ])("a signed-in user sees who, then the points (%j)", async (object, shown) => {
    answering({ object });
    const { view } = panel(KIM);
    expect(state(view).successMsg).toBe("You're logged in as Kim (kim@example.com)");
    expect(view.showsAccount(view.props)).toBe(true);
    await flush();
    expect(state(view).successMsg).toBe(
      `You're logged in as Kim (kim@example.com)\n\nPoints for the current draw: ${shown}`,
    );
    const url = new URL(http.requests[0]?.url ?? "");
    expect(url.pathname).toMatch(/\/webservice-1\/user\/points$/);
    expect(url.search).toBe(`?email=kim%40example.com&token=tok-1&ts=${clock.now()}`);
    expect(http.requests[0]?.body).toBeUndefined();
  });

  it.each([
    ["fails", () => Promise.reject(new TypeError("down"))],
    [
      "answers points that are not a number",
      () => jsonResponse({ header: {}, message: { object: { currentPoints: "x" } } }),
    ],
    [
      "answers points below zero",
      () => jsonResponse({ header: {}, message: { object: { currentPoints: -3 } } }),
    ],
  ])("when the points request %s, the account view says so", async (_, responder) => {
    http.respondWith(responder as () => Response);
    const { view } = panel(KIM);
    await flush();
    expect(state(view).errorMsg).toBe("Could not access user data, please try later");
    expect(state(view).successMsg).toBe("You're logged in as Kim (kim@example.com)");
  });

  it("a refused points request changes nothing", async () => {
    answering(refusal("You are not signed in any more."), "error");
    const { view } = panel(KIM);
    await flush();
    expect(state(view)).toMatchObject({
      successMsg: "You're logged in as Kim (kim@example.com)",
      errorMsg: null,
    });
  });

  it("an unconfirmed user lands on the confirmation step with the code field focused", () => {
    const { view, host } = panel(UNCONFIRMED);
    expect(state(view).email).toBe("kim@example.com");
    expect(view.form().codeField).toBe(true);
    expect(host.focused).toEqual(["code"]);
  });

  it("a signed-out user gets the e-mail field focused", () => {
    const { host } = panel();
    expect(host.focused).toEqual(["email"]);
  });
});

describe("the form's links", () => {
  it.each([
    [SIGN_IN, "link", "Create account", "Register"],
    [SIGN_IN, "lowerLink", "Forgot password?", "Reset Password"],
    [REGISTER, "link", "Sign In", "Sign In"],
  ] as const)("in mode %d, %s %s leads to %s", (mode, which, text, mainButton) => {
    const { view, host } = panel(SIGNED_OUT, mode);
    view.state.setState({ errorMsg: "old error", successMsg: "kept" });
    const link = view.form()[which];
    expect(link?.text).toBe(text);
    link?.press();
    expect(view.form().mainButton).toBe(mainButton);
    expect(state(view)).toMatchObject({ errorMsg: null, successMsg: "kept" });
    expect(host.focused.at(-1)).toBe("email");
  });

  it("Back steps from the new password to the reset, and from the reset to signing in", async () => {
    answering({ message: "sent" });
    const { view } = panel();
    view.form().lowerLink?.press();
    view.onMainButton();
    await flush();
    expect(view.form()).toMatchObject({ passwordLabel: "New password ", codeField: true });
    expect(view.form().link.text).toBe("Back");
    view.form().link.press();
    expect(view.form().mainButton).toBe("Reset Password");
    view.form().link.press();
    expect(view.form().mainButton).toBe("Sign In");
  });

  it("Back from the confirmation step signs out and goes to registering", () => {
    secureStore.values.set("token", "tok-1");
    const { view, host } = panel(UNCONFIRMED);
    view.state.setState({ errorMsg: "Wrong code." });
    expect(view.form().lowerLink?.text).toBe("Back");
    view.form().lowerLink?.press();
    expect(view.form().mainButton).toBe("Register");
    expect(host.users).toEqual([SIGNED_OUT]);
    expect(secureStore.values.has("token")).toBe(false);
    expect(host.focused.at(-1)).toBe("email");
    expect(state(view).errorMsg).toBe("Wrong code.");
  });

  it.each([
    [SIGN_IN, { emailRow: true, usernameRow: false, passwordLabel: "Password ", codeField: false }],
    [REGISTER, { emailRow: true, usernameRow: true, passwordLabel: "Password ", codeField: false }],
  ])("mode %d shows its rows", (mode, rows) => {
    expect(panel(SIGNED_OUT, mode).view.form()).toMatchObject({ ...rows, prompt: null });
  });
});

describe("the account", () => {
  it("Logout hands over a signed-out user and says from whom", () => {
    answering({ object: { currentPoints: 3 } });
    secureStore.values.set("token", "tok-1");
    const { view, host } = panel(KIM);
    view.logout();
    expect(host.users).toEqual([SIGNED_OUT]);
    expect(state(view).successMsg).toBe("You have logged out from Kim");
    expect(view.showsAccount(view.props)).toBe(false);
    expect(secureStore.values.has("token")).toBe(false);
  });

  it.each([
    ["its points", () => answering({ object: { currentPoints: 3 } })],
    ["its failure", () => http.respondWith(() => Promise.reject(new TypeError("down")))],
  ])(
    "the points request of an opening does not reach the form after a logout: %s",
    async (_, respond) => {
      respond();
      const { view } = panel(KIM);
      view.logout();
      await flush();
      expect(state(view)).toMatchObject({
        successMsg: "You have logged out from Kim",
        errorMsg: null,
      });
    },
  );

  it("delete asks the host first, then deletes and signs out", async () => {
    answering({ object: { currentPoints: 3 } });
    const { view, host } = panel(KIM);
    await flush();
    view.onDeletePress();
    expect(host.confirms).toBe(1);
    answering({ message: "The account of Kim was deleted." });
    const deleting = view.deleteProfile();
    expect(state(view).deleteButtonCaption).toBe("Deleting...");
    await deleting;
    expect(JSON.parse(http.requests[1]?.body ?? "")).toEqual({
      email: "kim@example.com",
      token: "tok-1",
    });
    expect(http.requests[1]?.url).toMatch(/\/user\/delete$/);
    expect(state(view).successMsg).toBe("User profile Kim was successfully deleted");
    expect(host.users).toEqual([SIGNED_OUT]);
    expect(view.showsAccount(view.props)).toBe(false);
  });

  it.each([
    [
      "refused",
      () => jsonResponse({ header: { type: "error" }, message: refusal("Not now.") }),
      "Not now.",
    ],
    [
      "refused without a text",
      () => jsonResponse({ header: { type: "error" }, message: { error: {} } }),
      "The service refused this. Please try again later.",
    ],
    ["failing", () => Promise.reject(new TypeError("down")), "Network error, please try again"],
    ["answered with no envelope", () => jsonResponse([]), "Network error, please try again"],
  ])("a delete %s keeps the user signed in", async (_, responder, text) => {
    answering({ object: { currentPoints: 3 } });
    const { view, host } = panel(KIM);
    await flush();
    http.respondWith(responder as () => Response);
    await view.deleteProfile();
    expect(state(view)).toMatchObject({ errorMsg: text, deleteButtonCaption: "Delete Profile" });
    expect(host.users).toEqual([]);
    expect(view.showsAccount(view.props)).toBe(true);
  });
});

describe("the panel's height", () => {
  it("starts at 70 % of the host's area and fits above the keyboard", () => {
    answering({});
    const { view, unmount } = panel();
    expect(state(view).viewHeightSaved).toBe("70%");
    keyboard.show(300);
    clock.runDue();
    expect(state(view).viewHeightSaved).toBe(Math.round(WindowMetrics.height - 300 - 20));
    keyboard.show(20);
    clock.runDue();
    expect(state(view).viewHeightSaved).toBe(Math.round(WindowMetrics.height - 20) / 2);
    unmount();
    expect(keyboard.listenerCount).toBe(0);
  });
});
