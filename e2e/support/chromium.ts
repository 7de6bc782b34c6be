import { execFileSync } from 'node:child_process';

/** The chromium found on PATH (or named by CHROMIUM_PATH): users' browsers live in many places. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium introuvable sur le PATH (apt-get install chromium)');
}
