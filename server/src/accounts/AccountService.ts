import type { FastifyBaseLogger } from "fastify";
import type {
  AccountMessage,
  AccountNoticeMessage,
  PointsMessage,
} from "../../../contract/accounts";
import { ApiError } from "../http/ApiError";
import type { Mailer } from "../mail/Mailer";
import type { Account, AccountStore } from "../store/AccountStore";
import type { CodePurpose, CodeStore } from "../store/CodeStore";
import type { RankingStore } from "../store/RankingStore";
import {
  emailKey,
  nameKey,
  textMember,
  validDisplayName,
  validEmail,
  validPassword,
} from "./accountInput";
import { accountRecord } from "./accountRecord";
import { codeMail } from "./codeMail";
import { hashPassword, maxPasswordLength, verifyPassword } from "./passwords";
import { refuseCode } from "./refuseCode";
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
  rankings: RankingStore;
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
    await this.refuseTaken(details.emailKey, details.nameKey);
    const passwordHash = await hashPassword(password);
    // Asked again: another registration may have taken the address while the hash was made.
    await this.refuseTaken(details.emailKey, details.nameKey);
    const token = newToken();
    const { account, code } = await this.parts.accounts.register(
      { ...details, passwordHash },
      tokenHash(token),
      this.parts.now(),
    );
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
    const found = await this.parts.accounts.findByEmail(key);
    if (!found?.passwordHash || password === "" || password.length > maxPasswordLength) {
      throw wrongCredentials();
    }
    if (!(await verifyPassword(password, found.passwordHash))) throw wrongCredentials();
    // The account may have been deleted while the password was checked.
    const account = await this.parts.accounts.findByEmail(key);
    if (!account) throw wrongCredentials();
    return { token: await this.startSession(account), object: accountRecord(account) };
  }

  async confirm(email: string, code: string): Promise<AccountNoticeMessage> {
    const account = await this.accountOf(email);
    if (!account.confirmed) {
      refuseCode(await this.parts.accounts.confirmWithCode(account.rowid, code, this.parts.now()));
    }
    return {
      message: account.confirmed
        ? "This e-mail address is already confirmed."
        : "Your e-mail address is confirmed.",
      object: accountRecord({ ...account, confirmed: true }),
    };
  }

  async resend(email: string): Promise<AccountNoticeMessage> {
    const account = await this.accountOf(email);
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
    const account = await this.accountOf(textMember(body, "email"));
    await this.sendNewCode("reset", account);
    return { message: `A code to reset the password is on its way to ${account.email}.` };
  }

  async resetDo(body: Members): Promise<AccountMessage> {
    const account = await this.accountOf(textMember(body, "email"));
    const password = validPassword(textMember(body, "password"));
    const passwordHash = await hashPassword(password);
    const token = newToken();
    // The code came through the address, so the address is confirmed as well.
    refuseCode(
      await this.parts.accounts.resetWithCode(
        account.rowid,
        textMember(body, "code"),
        passwordHash,
        tokenHash(token),
        this.parts.now(),
      ),
    );
    return { token, object: accountRecord({ ...account, passwordHash, confirmed: true }) };
  }

  async points(email: unknown, token: unknown): Promise<PointsMessage> {
    const account = await this.sessionAccount(email, token);
    const { rankings, now } = this.parts;
    return { object: { currentPoints: await rankings.currentPoints(account.rowid, now()) } };
  }

  async delete(body: Members): Promise<AccountNoticeMessage> {
    const account = await this.sessionAccount(body.email, body.token);
    await this.parts.accounts.delete(account.rowid);
    return { message: `The account of ${account.displayName} was deleted.` };
  }

  /** The account a session token belongs to; the e-mail address, when given, must be its own. */
  async sessionAccount(email: unknown, token: unknown): Promise<Account> {
    if (typeof token !== "string" || token === "" || token.length > maxTokenLength) {
      throw sessionEnded();
    }
    const account = await this.parts.accounts.findBySession(tokenHash(token));
    if (!account) throw sessionEnded();
    if (typeof email === "string" && email !== "" && emailKey(email) !== emailKey(account.email)) {
      throw sessionEnded();
    }
    return account;
  }

  private async accountOf(email: string): Promise<Account> {
    const account = await this.parts.accounts.findByEmail(emailKey(email));
    if (!account) throw noSuchAccount();
    return account;
  }

  private async refuseTaken(emailKeyText: string, nameKeyText: string): Promise<void> {
    if (await this.parts.accounts.findByEmail(emailKeyText)) {
      throw new ApiError(
        409,
        "error.user.emailalreadyexists",
        "An account with this e-mail address exists. Please sign in, or reset its password.",
      );
    }
    if (await this.parts.accounts.isNameInUse(nameKeyText)) {
      throw new ApiError(
        409,
        "error.user.displaynametaken",
        "This user name is taken. Please choose another one.",
      );
    }
  }

  private async startSession(account: Account): Promise<string> {
    const token = newToken();
    await this.parts.accounts.addSession(account.rowid, tokenHash(token), this.parts.now());
    return token;
  }

  private async sendNewCode(purpose: CodePurpose, account: Account): Promise<void> {
    const code = await this.parts.codes.generate(account.rowid, purpose, this.parts.now());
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
