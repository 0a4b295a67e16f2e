import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type LiveService, startLiveService } from "../api/testing/startLiveService";
import type { FakeClock } from "../platform/testing/FakeClock";
import type { LoginField, LoginView as Panel } from "./LoginView";
import type { UserObject } from "./User";

let service: LiveService;
let clock: FakeClock;
let LoginView: typeof Panel;
let signedOut: UserObject;
let SIGN_IN: number;
let REGISTER: number;

const EMAIL = "kim.live@example.com";
const NAME = "Kim <b>Live</b>";
const PASSWORD = "petrol-pump-9";

beforeAll(async () => {
  service = await startLiveService();
  const { setPlatform } = await import("../platform");
  const { createWebHttp } = await import("../platform/http");
  const { FakeClock: Clock } = await import("../platform/testing/FakeClock");
  const { FakeKeyboard } = await import("../platform/testing/FakeKeyboard");
  const { MemoryKvStore } = await import("../platform/testing/MemoryKvStore");
  const { ApiRequest } = await import("../api/ApiRequest");
  const { User } = await import("./User");
  const panel = await import("./LoginView");
  // The service's time is its own; the app's clock only stamps the requests.
  clock = new Clock();
  setPlatform({
    http: createWebHttp(),
    clock,
    kvStore: new MemoryKvStore(),
    secureStore: new MemoryKvStore(),
    keyboard: new FakeKeyboard(),
    device: { deviceName: "live test", isPhysicalDevice: false },
  });
  ApiRequest.setInstallationId("android-live-1");
  ({ LoginView, SIGN_IN, REGISTER } = panel);
  signedOut = User.createUserObject();
}, 120_000);

afterAll(() => service?.stop());

/** A panel as the home screen holds it; each submission gets a time stamp of its own. */
function open(userDetails: UserObject, viewMode: number) {
  const users: UserObject[] = [];
  const view: Panel = new LoginView({
    viewMode,
    userDetails,
    controlPadding: 10,
    login: (user) => {
      users.push(user);
      view.props = { ...view.props, userDetails: user };
    },
    close: () => undefined,
    confirmAccountDelete: () => undefined,
  });
  view.mount();
  const submit = (fields: Partial<Record<LoginField, string>> = {}) => {
    for (const [name, text] of Object.entries(fields)) view.onChangeText(name as LoginField, text);
    clock.advance(1000);
    return view.onMainButton();
  };
  return { view, users, submit, user: () => view.props.userDetails };
}

// Its cases hash passwords, slow by design: on a busy machine they take longer than the default.
describe("the sign-in panel against the reference service", { timeout: 20_000 }, () => {
  let user: UserObject;

  it("registers, gets a new code, and confirms the address with it", async () => {
    const register = open(signedOut, REGISTER);
    await register.submit({ email: EMAIL, username: NAME, password: PASSWORD });
    expect(register.view.state.current.errorMsg).toBeNull();
    expect(register.user()).toMatchObject({ email: EMAIL, displayName: NAME, isActivated: false });
    expect(register.view.form().mainButton).toBe("Confirm");
    await service.mailbox.codeFor(EMAIL);

    clock.advance(1000);
    await register.view.resendCode();
    expect(register.view.state.current.successMsg).toBe("New code is requested, check your email!");
    const code = await service.mailbox.codeFor(EMAIL);

    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
    await register.submit({ code: wrong });
    expect(register.view.state.current.errorMsg).toMatch(/code/i);
    await register.submit({ code });
    expect(register.view.state.current.successMsg).toBe("Email successfully confirmed!");
    user = register.user();
    expect(user.isActivated).toBe(true);
  });

  it("shows the signed-in user with the points of the current draw", async () => {
    const account = open(user, SIGN_IN);
    await vi.waitFor(() =>
      expect(account.view.state.current.successMsg).toBe(
        `You're logged in as ${NAME} (${EMAIL})\n\nPoints for the current draw: 0`,
      ),
    );
    account.view.logout();
    expect(account.view.state.current.successMsg).toBe(`You have logged out from ${NAME}`);
  });

  it("refuses a wrong password with the service's text and signs in with the right one", async () => {
    const signIn = open(signedOut, SIGN_IN);
    await signIn.submit({ email: EMAIL, password: "not it" });
    expect(signIn.view.state.current.errorMsg).toBe(
      "The e-mail address or the password is not right.",
    );
    await signIn.submit({ password: PASSWORD });
    expect(signIn.view.state.current.successMsg).toBe(`You're logged in as ${NAME} (${EMAIL})`);
    expect(signIn.user()).toMatchObject({ isActivated: true, email: EMAIL });
    user = signIn.user();
  });

  it("resets the password with a mailed code", async () => {
    const reset = open(signedOut, SIGN_IN);
    reset.view.form().lowerLink?.press();
    await reset.submit({ email: EMAIL });
    expect(reset.view.state.current.errorMsg).toBeNull();
    expect(reset.view.form().passwordLabel).toBe("New password ");
    const code = await service.mailbox.codeFor(EMAIL);
    await reset.submit({ password: `${PASSWORD}-2`, code });
    expect(reset.view.state.current.successMsg).toBe(
      "Your password has been updated and you're now logged in",
    );
    expect(reset.user()).toMatchObject({ isActivated: true, displayName: NAME });
    user = reset.user();
  });

  it("deletes the account, after which it cannot sign in", async () => {
    const account = open(user, SIGN_IN);
    await account.view.deleteProfile();
    expect(account.view.state.current.successMsg).toBe(
      `User profile ${NAME} was successfully deleted`,
    );
    expect(account.users.at(-1)).toEqual(signedOut);
    const signIn = open(signedOut, SIGN_IN);
    await signIn.submit({ email: EMAIL, password: `${PASSWORD}-2` });
    expect(signIn.view.state.current.errorMsg).toBe(
      "The e-mail address or the password is not right.",
    );
  });
});
