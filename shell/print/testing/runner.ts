// A runner that answers from a script instead of starting programs, and records every call.
import type { Runner, RunOptions, RunResult } from "../../runner";

export interface Call {
  command: string;
  args: string[];
  options: RunOptions;
}

/** What a scripted command does: answer, fail to start (throw), or hang until the runner's limit. */
export type Script = (call: Call) => Partial<RunResult> | "hang" | Promise<Partial<RunResult> | "hang">;

export interface ScriptedRunner extends Runner {
  calls: Call[];
}

export const answer = (stdout = "", code = 0, stderr = ""): Partial<RunResult> => ({ stdout, code, stderr });

export function scriptedRunner(script: Script): ScriptedRunner {
  const calls: Call[] = [];
  return {
    calls,
    async run(command, args, options = {}) {
      const call = { command, args: [...args], options };
      calls.push(call);
      const out = await script(call);
      if (out === "hang") {
        // Like the real runner: killed at the limit.
        await new Promise((r) => setTimeout(r, options.timeoutMs ?? 0));
        return { code: null, signal: "SIGKILL", stdout: "", stderr: "", timedOut: true };
      }
      return { code: 0, signal: null, stdout: "", stderr: "", timedOut: false, ...out };
    },
    async spawnDetached() {
      throw new Error("not scripted");
    },
    which: (command) => command,
  };
}
