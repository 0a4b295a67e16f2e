import * as v from "valibot";
import { isMembers } from "./wireSchemas";

/** Names a record of an answer for the developer log: "station 3", "price LPG of station 17". */
export type RecordLabel = (at: number | string) => string;

/** Enough lines to see what is wrong with an answer, few enough that a huge one stays quick. */
const LINES_PER_ANSWER = 20;
/** Valibot quotes the refused value, which may be a text of any length. */
const LINE_LENGTH = 300;

function reasonOf(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues
    .map((issue) => {
      const path = v.getDotPath(issue);
      return path ? `${path}: ${issue.message}` : issue.message;
    })
    .join("; ");
}

/** Writes a line per record left out, up to a limit per answer, then how many more there were. */
class LeftOutLog {
  private count = 0;

  note(label: string, reason: string): void {
    this.count++;
    if (this.count > LINES_PER_ANSWER) return;
    console.log(`Left out ${label} of the answer: ${reason}`.slice(0, LINE_LENGTH));
  }

  close(): void {
    const unlisted = this.count - LINES_PER_ANSWER;
    if (unlisted > 0) console.log(`Left out ${unlisted} more records of the answer`);
  }
}

let answerLog: LeftOutLog | null = null;

/**
 * Runs one reading with the log of the answer it belongs to: a reading within another (the
 * prices of each station of a list) shares the outer one's log and its limit.
 */
function reading<T>(read: (log: LeftOutLog) => T): T {
  if (answerLog) return read(answerLog);
  const log = new LeftOutLog();
  answerLog = log;
  try {
    return read(log);
  } finally {
    answerLog = null;
    log.close();
  }
}

/**
 * The items of an answer's list that read by the schema, in their order, as the schema gives
 * them. Each other item is left out with a log line, so that one damaged record does not cost
 * the rest of the answer.
 */
export function keepValid<S extends v.GenericSchema>(
  items: readonly unknown[],
  schema: S,
  label: RecordLabel,
): v.InferOutput<S>[] {
  return reading((log) => {
    const kept: v.InferOutput<S>[] = [];
    items.forEach((item, index) => {
      const result = v.safeParse(schema, item);
      if (result.success) kept.push(result.output);
      else log.note(label(index), reasonOf(result.issues));
    });
    return kept;
  });
}

/**
 * The members of an answer's map whose key has a schema and whose value reads by it, in their
 * order; each other member is left out with a log line. Only keys that have a schema are
 * written, so a key such as "__proto__" can never reach the result.
 */
export function keepValidMembers<K extends string, T>(
  members: unknown,
  schemaFor: (key: string) => v.GenericSchema<unknown, T> | undefined,
  label: RecordLabel,
): Partial<Record<K, T>> {
  return reading((log) => {
    const kept: Partial<Record<K, T>> = {};
    if (!isMembers(members)) {
      log.note(label("map"), "not an object");
      return kept;
    }
    for (const [key, value] of Object.entries(members)) {
      const schema = schemaFor(key);
      if (!schema) {
        log.note(label(key), "unknown key");
        continue;
      }
      const result = v.safeParse(schema, value);
      if (result.success) kept[key as K] = result.output;
      else log.note(label(key), reasonOf(result.issues));
    }
    return kept;
  });
}

/** A single record of an answer, or null with a log line when it does not read by the schema. */
export function readValid<S extends v.GenericSchema>(
  value: unknown,
  schema: S,
  label: string,
): v.InferOutput<S> | null {
  return reading((log) => {
    const result = v.safeParse(schema, value);
    if (result.success) return result.output;
    log.note(label, reasonOf(result.issues));
    return null;
  });
}
