import type { Mailbox } from "./Mailbox";
import type { Envelope, TestServer } from "./startTestServer";

export interface AccountAnswer extends Envelope {
  message: Envelope["message"] & {
    token: string;
    object: { email: string; displayName: string; confirmed: boolean };
  };
}

export const password = "petrol-pump-9";

/** The body the sign-in panel sends: all five keys, whatever the mode. */
export function accountBody(
  fields: Partial<Record<"email" | "displayName" | "password" | "code", string>>,
  ts = 1,
) {
  return { email: "", displayName: "", password: "", code: "", ...fields, ts };
}

export const confirmPath = (email: string, code: string, ts = 1) =>
  `/webservice-1/user/confirm?email=${encodeURIComponent(email)}&code=${encodeURIComponent(code)}&ts=${ts}`;

/** Registers an account and, unless told otherwise, confirms it; returns its session token. */
export async function signUp(
  server: TestServer,
  mailbox: Mailbox,
  email: string,
  displayName: string,
  confirm = true,
): Promise<string> {
  const { body } = await server.postJson<AccountAnswer>(
    "/webservice-1/user/register",
    accountBody({ email, displayName, password }),
  );
  if (body.header.type === "error") throw new Error(body.message.error?.message);
  const code = await mailbox.codeFor(email);
  if (confirm) await server.postJson(confirmPath(email, code), {});
  return body.message.token;
}
