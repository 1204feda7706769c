import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project's `.env` file, read as plain NAME=value lines (comments and blanks skipped). */
function readDotEnv(): Record<string, string> {
  const file = join(dirname(fileURLToPath(import.meta.url)), '..', '.env');
  const out: Record<string, string> = {};
  if (!existsSync(file)) return out;
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m && !line.trimStart().startsWith('#')) out[m[1]] = m[2];
  }
  return out;
}

/**
 * The request-signing key the devserver checks: APP_SIGN_KEY from the environment, else the
 * development default in `.env` (the same one the app's build takes).
 */
export function defaultSignKey(): string {
  const key = process.env.APP_SIGN_KEY || readDotEnv().APP_SIGN_KEY || '';
  if (!/^[0-9a-fA-F]{64}$/.test(key)) throw new Error('APP_SIGN_KEY must be 64 hexadecimal characters (see .env)');
  return key;
}

/**
 * The administrators' account IDs (APP_ADMIN_IDS, comma-separated, from the environment or else
 * `.env`, as the app's build reads them), trimmed and in lower case.
 */
export function defaultAdminIds(): string[] {
  const text = process.env.APP_ADMIN_IDS ?? readDotEnv().APP_ADMIN_IDS ?? '';
  return text
    .split(',')
    .map((id) => id.trim().toLowerCase())
    .filter((id) => id !== '');
}

/** The sign-in password of the seeded administrator account (DEVSERVER_ADMIN_PASSWORD); none: no seeding. */
export function defaultAdminPassword(): string | undefined {
  return process.env.DEVSERVER_ADMIN_PASSWORD || undefined;
}
