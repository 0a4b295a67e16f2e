/** Set by the primary in the environment of the one worker that sends the notifications. */
export const notifierWorker = "TANKORA_NOTIFIER_WORKER";

/** What a worker process sends its primary: a crash line for the one log file. */
export interface CrashMessage {
  kind: "crash";
  line: string;
}

export function isCrashMessage(message: unknown): message is CrashMessage {
  const candidate = message as Partial<CrashMessage> | null;
  return candidate?.kind === "crash" && typeof candidate.line === "string";
}
