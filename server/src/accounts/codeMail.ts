import type { MailMessage } from "../mail/Mailer";
import { type CodePurpose, codeLifetimeMs } from "../store/CodeStore";

const minutes = codeLifetimeMs / 60_000;

/** The plain-text mail that carries a code; the name is text, never markup. */
export function codeMail(
  purpose: CodePurpose,
  to: string,
  name: string,
  code: string,
): MailMessage {
  if (purpose === "confirm") {
    return {
      to,
      subject: `Your Tankora confirmation code: ${code}`,
      text: `Hello ${name},\n\nplease confirm your e-mail address in the Tankora app with this code:\n\n    ${code}\n\nThe code is valid for ${minutes} minutes. If you did not make a Tankora account, you can ignore this message.\n`,
    };
  }
  return {
    to,
    subject: `Your Tankora password reset code: ${code}`,
    text: `Hello ${name},\n\nto choose a new password in the Tankora app, enter this code:\n\n    ${code}\n\nThe code is valid for ${minutes} minutes. If you did not ask to reset your password, you can ignore this message; your password stays as it is.\n`,
  };
}
