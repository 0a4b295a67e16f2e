import type { AccountRecord } from "../../../contract/accounts";
import type { Account } from "../store/AccountStore";

export function accountRecord(account: Account): AccountRecord {
  return { email: account.email, displayName: account.displayName, confirmed: account.confirmed };
}
