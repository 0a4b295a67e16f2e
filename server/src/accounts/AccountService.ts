import type { FastifyBaseLogger } from "fastify";
import type {
  AccountMessage,
  AccountNoticeMessage,
  PointsMessage,
} from "../../../contract/accounts";
import { ApiError } from "../http/ApiError";
import type { Mailer } from "../mail/Mailer";
import type { Rankings } from "../rankings/Rankings";
import type { StationStore } from "../stations/StationStore";
import { type Account, type AccountStore, accountRecord } from "./AccountStore";
import {
  emailKey,
  nameKey,
  textMember,
  validDisplayName,
  validEmail,
  validPassword,
} from "./accountInput";
import type { CodePurpose, CodeStore } from "./CodeStore";
import { codeMail } from "./codeMail";
import { hashPassword, maxPasswordLength, verifyPassword } from "./passwords";
import { newToken, tokenHash } from "./secrets";

type Members = Record<string, unknown>;

const maxTokenLength = 200;

const wrongCredentials = () =>
  new ApiError(401, "error.user.credentials", "The e-mail address or the password is not right.");
const noSuchAccount = () =>
  new ApiError(404, "error.user.notfound", "There is no account with this e-mail address.");
const sessionEnded = () =>
  new ApiError(401, "error.user.session", "You are not signed in any more. Please sign in again.");

export interface AccountServiceParts {
  accounts: AccountStore;
  codes: CodeStore;
  mailer: Mailer;
  rankings: Rankings;
  stations: StationStore;
  log: FastifyBaseLogger;
  now: () => number;
}

/** What each account call does, apart from HTTP. */
export class AccountService {
  constructor(private readonly parts: AccountServiceParts) {}

  async register(body: Members): Promise<AccountMessage> {
    const email = validEmail(textMember(body, "email"));
    const displayName = validDisplayName(textMember(body, "displayName"));
    const password = validPassword(textMember(body, "password"));
    const details = {
      email,
      emailKey: emailKey(email),
      displayName,
      nameKey: nameKey(displayName),
    };
    this.refuseTaken(details.emailKey, details.nameKey);
    const passwordHash = await hashPassword(password);
    // Asked again: another registration may have taken the address while the hash was made.
    this.refuseTaken(details.emailKey, details.nameKey);
    const { accounts, codes, now } = this.parts;
    const token = newToken();
    const { account, code } = accounts.transaction(() => {
      const created = accounts.create({ ...details, passwordHash }, now());
      accounts.addSession(created.rowid, tokenHash(token), now());
      return { account: created, code: codes.generate(created.rowid, "confirm", now()) };
    });
    try {
      await this.mailCode("confirm", account, code);
    } catch {
      // The account stands; "Resend Code" sends another one.
    }
    return { token, object: accountRecord(account) };
  }

  async signIn(body: Members): Promise<AccountMessage> {
    const key = emailKey(textMember(body, "email"));
    const password = textMember(body, "password");
    const found = this.parts.accounts.findByEmail(key);
    if (!found?.passwordHash || password === "" || password.length > maxPasswordLength) {
      throw wrongCredentials();
    }
    if (!(await verifyPassword(password, found.passwordHash))) throw wrongCredentials();
    // The account may have been deleted while the password was checked.
    const account = this.parts.accounts.findByEmail(key);
    if (!account) throw wrongCredentials();
    return { token: this.startSession(account), object: accountRecord(account) };
  }

  confirm(email: string, code: string): AccountNoticeMessage {
    const account = this.accountOf(email);
    if (!account.confirmed) {
      this.parts.codes.redeem(account.rowid, "confirm", code, this.parts.now());
      this.parts.accounts.confirm(account.rowid);
    }
    return {
      message: account.confirmed
        ? "This e-mail address is already confirmed."
        : "Your e-mail address is confirmed.",
      object: accountRecord({ ...account, confirmed: true }),
    };
  }

  async resend(email: string): Promise<AccountNoticeMessage> {
    const account = this.accountOf(email);
    if (account.confirmed) {
      throw new ApiError(
        409,
        "error.user.confirmed",
        "This e-mail address is already confirmed. You can sign in.",
      );
    }
    await this.sendNewCode("confirm", account);
    return { message: `A new code is on its way to ${account.email}.` };
  }

  async reset(body: Members): Promise<AccountNoticeMessage> {
    const account = this.accountOf(textMember(body, "email"));
    await this.sendNewCode("reset", account);
    return { message: `A code to reset the password is on its way to ${account.email}.` };
  }

  async resetDo(body: Members): Promise<AccountMessage> {
    const { accounts, codes, now } = this.parts;
    const key = emailKey(textMember(body, "email"));
    const found = this.accountOf(key);
    const password = validPassword(textMember(body, "password"));
    codes.redeem(found.rowid, "reset", textMember(body, "code"), now());
    const passwordHash = await hashPassword(password);
    const account = accounts.findByEmail(key);
    if (!account) throw noSuchAccount();
    // The code came through the address, so the address is confirmed as well.
    accounts.transaction(() => {
      accounts.setPassword(account.rowid, passwordHash);
      accounts.confirm(account.rowid);
    });
    const confirmed = { ...account, confirmed: true };
    return { token: this.startSession(confirmed), object: accountRecord(confirmed) };
  }

  points(email: unknown, token: unknown): PointsMessage {
    const account = this.sessionAccount(email, token);
    return {
      object: { currentPoints: this.parts.rankings.currentPoints(account.rowid, this.parts.now()) },
    };
  }

  delete(body: Members): AccountNoticeMessage {
    const account = this.sessionAccount(body.email, body.token);
    const stations = this.parts.accounts.delete(account.rowid);
    for (const station of stations) this.parts.stations.refresh(station);
    this.parts.rankings.invalidate();
    return { message: `The account of ${account.displayName} was deleted.` };
  }

  /** The account a session token belongs to; the e-mail address, when given, must be its own. */
  sessionAccount(email: unknown, token: unknown): Account {
    if (typeof token !== "string" || token === "" || token.length > maxTokenLength) {
      throw sessionEnded();
    }
    const account = this.parts.accounts.findBySession(tokenHash(token));
    if (!account) throw sessionEnded();
    if (typeof email === "string" && email !== "" && emailKey(email) !== emailKey(account.email)) {
      throw sessionEnded();
    }
    return account;
  }

  private accountOf(email: string): Account {
    const account = this.parts.accounts.findByEmail(emailKey(email));
    if (!account) throw noSuchAccount();
    return account;
  }

  private refuseTaken(emailKeyText: string, nameKeyText: string): void {
    if (this.parts.accounts.findByEmail(emailKeyText)) {
      throw new ApiError(
        409,
        "error.user.emailalreadyexists",
        "An account with this e-mail address exists. Please sign in, or reset its password.",
      );
    }
    if (this.parts.accounts.isNameInUse(nameKeyText)) {
      throw new ApiError(
        409,
        "error.user.displaynametaken",
        "This user name is taken. Please choose another one.",
      );
    }
  }

  private startSession(account: Account): string {
    const token = newToken();
    this.parts.accounts.addSession(account.rowid, tokenHash(token), this.parts.now());
    return token;
  }

  private async sendNewCode(purpose: CodePurpose, account: Account): Promise<void> {
    const code = this.parts.codes.generate(account.rowid, purpose, this.parts.now());
    try {
      await this.mailCode(purpose, account, code);
    } catch {
      throw new ApiError(
        503,
        "error.mail.send",
        "The e-mail could not be sent. Please try again later.",
      );
    }
  }

  private async mailCode(purpose: CodePurpose, account: Account, code: string): Promise<void> {
    try {
      await this.parts.mailer.send(codeMail(purpose, account.email, account.displayName, code));
    } catch (error) {
      this.parts.log.warn(
        `A ${purpose} code mail could not be sent: ${error instanceof Error ? error.message : String(error)}`,
      );
      throw error;
    }
  }
}
