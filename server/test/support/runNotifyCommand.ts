import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

const command = fileURLToPath(new URL("../../src/notify.ts", import.meta.url));

export interface CommandResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs `npm run notify -- <city>` as its own process over the database, trusting the extra CA
 * the way an operator would trust a private push service: through NODE_EXTRA_CA_CERTS.
 */
export function runNotifyCommand(
  dbPath: string,
  caFile: string,
  city: string,
): Promise<CommandResult> {
  const child = spawn(process.execPath, ["--import", "tsx", command, city], {
    env: { ...process.env, TANKORA_DB: dbPath, NODE_EXTRA_CA_CERTS: caFile },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk: Buffer) => {
    stdout += chunk;
  });
  child.stderr.on("data", (chunk: Buffer) => {
    stderr += chunk;
  });
  return new Promise((resolve, reject) => {
    child.on("error", reject);
    child.on("close", (code) => resolve({ code, stdout, stderr }));
  });
}
