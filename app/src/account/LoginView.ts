import type { AccountMessage } from "../../../contract/accounts";
import { ApiRequest } from "../api/ApiRequest";
import { Endpoints } from "../api/Endpoints";
import { parseAccount } from "../api/parseAccount";
import { type PointsAnswer, parsePoints } from "../api/parsePoints";
import { readEnvelope } from "../api/readEnvelope";
import { refusalText } from "../api/refusalText";
import { WindowMetrics } from "../config/WindowMetrics";
import { platform } from "../platform";
import { KeyboardFittedHeight } from "../state/KeyboardFittedHeight";
import { StateContainer } from "../state/StateContainer";
import { Timers } from "../state/Timers";
import { User, type UserObject } from "./User";

export const SIGN_IN = 1;
export const REGISTER = 2;
const FORGOT_PASSWORD = 3;
const NEW_PASSWORD = 4;
const CONFIRM_EMAIL = 5;
/** Not a mode: the request of the "Resend Code" link. */
const RESEND_CODE = 6;

const CLOSE_AFTER_SUCCESS_MS = 2000;
const DELETE_PROFILE = "Delete Profile";
const DELETING = "Deleting...";
const NETWORK_ERROR = "Network error, please try again";
const USER_DATA_ERROR = "Could not access user data, please try later";

export type LoginField = "email" | "username" | "password" | "code";

export interface LoginViewProps {
  /** The mode the panel opens in. */
  viewMode: number;
  userDetails: UserObject;
  /** The host makes this the current user and hands it back as `userDetails`. */
  login(user: UserObject): void;
  close(): void;
  /** The host asks "Are you sure?" and then calls `deleteProfile`. */
  confirmAccountDelete(): void;
  controlPadding: number;
}

export interface LoginViewState {
  viewMode: number;
  email: string;
  username: string;
  password: string;
  code: string;
  successMsg: string | null;
  errorMsg: string | null;
  deleteButtonCaption: string;
  /** A share of the host's area at first, then points fitted above the keyboard. */
  viewHeightSaved: number | string;
  focusedInput: LoginField | null;
}

/** A text field as the panel needs it. */
export interface FocusableField {
  focus(): void;
}

export interface LoginLink {
  text: string;
  press(): void;
}

/** The rows, texts and links of the form in the current mode. */
export interface LoginForm {
  emailRow: boolean;
  usernameRow: boolean;
  passwordLabel: string | null;
  prompt: string | null;
  codeField: boolean;
  mainButton: string;
  link: LoginLink;
  lowerLink: LoginLink | null;
}

/** The answer lacks what the panel needs from it. */
class UnreadableAnswer extends Error {}

/** The session and account of a sign-in, registration or new password answer. */
function sessionOf(message: Record<string, unknown>): AccountMessage {
  const session = parseAccount(message);
  if (!session) throw new UnreadableAnswer("The answer lacks the session or the account.");
  return session;
}

/** An account without a public name goes by its e-mail address. */
function loggedInText(displayName: string | null, email: string | null): string {
  return displayName === null
    ? `You're logged in as ${email ?? ""}`
    : `You're logged in as ${displayName} (${email ?? ""})`;
}

function nameOf(user: UserObject): string {
  return user.displayName ?? user.email ?? "";
}

/** The panel in which a user signs in, registers, confirms, resets and manages the account. */
export class LoginView {
  readonly state: StateContainer<LoginViewState>;
  readonly timers = new Timers(platform.clock);
  /** Time stamp of the latest submission. */
  timestamp: number | undefined;
  private readonly fields = new Map<LoginField, FocusableField>();
  private readonly keyboardFit: KeyboardFittedHeight;
  private opened = false;

  constructor(public props: LoginViewProps) {
    this.state = new StateContainer<LoginViewState>({
      viewMode: props.viewMode,
      email: "",
      username: "",
      password: "",
      code: "",
      successMsg: null,
      errorMsg: null,
      deleteButtonCaption: DELETE_PROFILE,
      viewHeightSaved: "70%",
      focusedInput: null,
    });
    this.keyboardFit = new KeyboardFittedHeight({
      windowHeight: WindowMetrics.height,
      controlPadding: props.controlPadding,
      timers: this.timers,
      apply: (viewHeightSaved) => this.state.setState({ viewHeightSaved }),
    });
  }

  private get current(): LoginViewState {
    return this.state.current;
  }

  private setState(patch: Partial<LoginViewState>, then?: () => void): void {
    this.state.setState(patch, then);
  }

  /** Opens the panel once and listens to the keyboard until the returned function runs. */
  mount(): () => void {
    if (!this.opened) {
      this.opened = true;
      this.open();
    }
    const removeKeyboard = platform.keyboard.addShowListener((k) => this._onKeyboardDidShow(k));
    return () => {
      removeKeyboard();
      this.timers.dispose();
    };
  }

  setField(name: LoginField, field: FocusableField | null): void {
    if (field) this.fields.set(name, field);
    else this.fields.delete(name);
  }

  private focus(name: LoginField): void {
    this.fields.get(name)?.focus();
  }

  /** Whether the account view stands in place of the form, for a render's props. */
  showsAccount({ userDetails }: LoginViewProps): boolean {
    return User.isLoggedIn(userDetails);
  }

  private open(): void {
    const user = this.props.userDetails;
    if (User.isLoggedIn(user)) {
      this.setState({
        successMsg: loggedInText(user.displayName, user.email),
        email: user.email ?? "",
      });
      void this.requestPoints(user);
    } else if (this.current.viewMode !== CONFIRM_EMAIL && User.isAuthorised(user)) {
      this.setState({ email: user.email ?? "", viewMode: CONFIRM_EMAIL }, () => this.focus("code"));
    } else if (this.current.viewMode !== CONFIRM_EMAIL) {
      this.focus("email");
    }
  }

  private async requestPoints(user: UserObject): Promise<void> {
    const shown = this.current.successMsg;
    const path =
      `${Endpoints.userPoints}?email=${encodeURIComponent(user.email ?? "")}` +
      `&token=${encodeURIComponent(user.token ?? "")}&ts=${platform.clock.now()}`;
    let answer: PointsAnswer | null;
    try {
      const response = await ApiRequest.sendPost(path);
      const reading = readEnvelope(await response.json());
      if (reading.type === "error") return;
      answer = parsePoints(reading.message);
    } catch {
      answer = null;
    }
    // Once the user has signed out here, the message is another one and the points are old.
    if (this.current.successMsg !== shown) return;
    if (!answer) {
      this.setState({ errorMsg: USER_DATA_ERROR });
      return;
    }
    if (!answer.object) return;
    this.setState({
      successMsg: `${shown}\n\nPoints for the current draw: ${answer.object.currentPoints}`,
    });
  }

  form(): LoginForm {
    const mode = this.current.viewMode;
    const to = (target: number) => () => this.switchMode(target);
    const main: Record<number, string> = {
      [SIGN_IN]: "Sign In",
      [REGISTER]: "Register",
      [FORGOT_PASSWORD]: "Reset Password",
      [NEW_PASSWORD]: "Submit",
      [CONFIRM_EMAIL]: "Confirm",
    };
    const links: Record<number, LoginLink> = {
      [SIGN_IN]: { text: "Create account", press: to(REGISTER) },
      [REGISTER]: { text: "Sign In", press: to(SIGN_IN) },
      [FORGOT_PASSWORD]: { text: "Back", press: to(SIGN_IN) },
      [NEW_PASSWORD]: { text: "Back", press: to(FORGOT_PASSWORD) },
      [CONFIRM_EMAIL]: { text: "Resend Code", press: () => void this.resendCode() },
    };
    const lowerLink =
      mode === SIGN_IN
        ? { text: "Forgot password?", press: to(FORGOT_PASSWORD) }
        : mode === CONFIRM_EMAIL
          ? { text: "Back", press: () => this.backToRegister() }
          : null;
    return {
      emailRow: mode === SIGN_IN || mode === REGISTER || mode === FORGOT_PASSWORD,
      usernameRow: mode === REGISTER,
      passwordLabel:
        mode === NEW_PASSWORD
          ? "New password "
          : mode === SIGN_IN || mode === REGISTER
            ? "Password "
            : null,
      prompt:
        mode === CONFIRM_EMAIL
          ? `Please enter the confirmation code we've sent you to ${this.current.email} and press the Confirm button`
          : mode === NEW_PASSWORD
            ? "Check your email and enter the confirmation code we sent you"
            : null,
      codeField: mode === CONFIRM_EMAIL || mode === NEW_PASSWORD,
      mainButton: main[mode] ?? main[SIGN_IN] ?? "",
      link: links[mode] ?? links[SIGN_IN] ?? { text: "", press: () => undefined },
      lowerLink,
    };
  }

  onChangeText(name: LoginField, text: string): void {
    this.setState({ [name]: text });
  }

  onFocus(name: LoginField): void {
    this.setState({ focusedInput: name });
  }

  onBlur(name: LoginField): void {
    if (this.current.focusedInput === name) this.setState({ focusedInput: null });
  }

  private switchMode(mode: number): void {
    this.setState({ viewMode: mode, errorMsg: null }, () => this.focus("email"));
  }

  private backToRegister(): void {
    this.setState({ viewMode: REGISTER }, () => {
      this.props.login(User.createUserObject());
      User.logout();
      this.focus("email");
    });
  }

  /** The main button of the form. */
  onMainButton(): Promise<void> {
    if (this.current.viewMode === FORGOT_PASSWORD) this.setState({ password: "" });
    return this.submit();
  }

  /** The "Resend Code" link of the confirmation step. */
  resendCode(): Promise<void> {
    return this.submit(RESEND_CODE);
  }

  async submit(kind?: number): Promise<void> {
    const mode = this.current.viewMode;
    if (mode !== CONFIRM_EMAIL) {
      this.props.login(User.createUserObject());
      User.logout();
    }
    const ts = platform.clock.now();
    this.timestamp = ts;
    const { email, username, password, code } = this.current;
    const body =
      mode === CONFIRM_EMAIL
        ? "{}"
        : JSON.stringify({ email, displayName: username, password, code, ts });
    this.setState({ successMsg: null, errorMsg: null });
    const request = mode === CONFIRM_EMAIL && kind === RESEND_CODE ? RESEND_CODE : mode;
    try {
      const response = await ApiRequest.sendPost(this.path(request, email, code, ts), body);
      this.registerSuccess(await response.json(), request);
    } catch {
      if (ts === this.timestamp) this.setState({ errorMsg: NETWORK_ERROR });
    }
  }

  private path(request: number, email: string, code: string, ts: number): string {
    const address = encodeURIComponent(email);
    switch (request) {
      case RESEND_CODE:
        return `${Endpoints.userResend}?email=${address}&ts=${ts}`;
      case CONFIRM_EMAIL:
        return `${Endpoints.userConfirm}?email=${address}&code=${encodeURIComponent(code)}&ts=${ts}`;
      case REGISTER:
        return Endpoints.userRegister;
      case FORGOT_PASSWORD:
        return Endpoints.userReset;
      case NEW_PASSWORD:
        return Endpoints.userResetDo;
      default:
        return Endpoints.userAuth;
    }
  }

  /**
   * Handles the answer to a request of the given kind; answers to an older submission are
   * dropped. Throws when the answer lacks what the kind needs.
   */
  registerSuccess(answer: unknown, request: number): void {
    const reading = readEnvelope(answer);
    if (reading.requested === undefined || reading.requested !== this.timestamp) return;
    if (reading.type === "error") {
      this.setState({ errorMsg: refusalText(reading.error) });
      return;
    }
    const { message } = reading;
    switch (request) {
      case SIGN_IN: {
        const { token, object: record } = sessionOf(message);
        const user = User.set(token, record);
        if (user.isActivated) {
          this.setState({ successMsg: loggedInText(record.displayName, record.email) });
          this.props.login(user);
          this.closeLater();
        } else {
          this.props.login(user);
          this.setState({ viewMode: CONFIRM_EMAIL }, () => this.focus("code"));
        }
        return;
      }
      case RESEND_CODE:
        this.setState({ successMsg: "New code is requested, check your email!" });
        return;
      case CONFIRM_EMAIL: {
        const user = User.setActivated(this.props.userDetails);
        this.setState({ successMsg: "Email successfully confirmed!" });
        this.props.login(user);
        this.closeLater();
        return;
      }
      case REGISTER: {
        const { token, object: record } = sessionOf(message);
        this.props.login(User.set(token, record));
        this.setState({ viewMode: CONFIRM_EMAIL }, () => this.focus("code"));
        return;
      }
      case FORGOT_PASSWORD:
        this.setState({ viewMode: NEW_PASSWORD }, () => this.focus("password"));
        return;
      case NEW_PASSWORD: {
        const { token, object: record } = sessionOf(message);
        const user = User.set(token, record);
        this.setState({ successMsg: "Your password has been updated and you're now logged in" });
        this.props.login(user);
        this.closeLater();
        return;
      }
    }
  }

  /** A plain timer, not the panel's: it fires even when the panel has gone meanwhile. */
  private closeLater(): void {
    platform.clock.setTimeout(() => this.props.close(), CLOSE_AFTER_SUCCESS_MS);
  }

  /** The "Logout" button. */
  logout(): void {
    const name = nameOf(this.props.userDetails);
    this.props.login(User.createUserObject());
    this.setState({ successMsg: `You have logged out from ${name}` });
    User.logout();
  }

  /** The delete button: the host confirms first. */
  onDeletePress(): void {
    this.props.confirmAccountDelete();
  }

  async deleteProfile(): Promise<void> {
    const user = this.props.userDetails;
    this.setState({ errorMsg: null, deleteButtonCaption: DELETING });
    try {
      const response = await ApiRequest.sendPost(
        Endpoints.userDelete,
        JSON.stringify({ email: user.email, token: user.token }),
      );
      const reading = readEnvelope(await response.json());
      if (reading.type === "error") {
        this.setState({
          errorMsg: refusalText(reading.error),
          deleteButtonCaption: DELETE_PROFILE,
        });
        return;
      }
      this.setState({
        successMsg: `User profile ${nameOf(user)} was successfully deleted`,
        deleteButtonCaption: DELETE_PROFILE,
      });
      this.props.login(User.createUserObject());
      User.logout();
    } catch {
      this.setState({ errorMsg: NETWORK_ERROR, deleteButtonCaption: DELETE_PROFILE });
    }
  }

  /** The close control. */
  close(): void {
    this.props.close();
  }

  _onKeyboardDidShow(keyboardHeight: number): void {
    this.keyboardFit.onKeyboardShown(keyboardHeight);
  }
}
