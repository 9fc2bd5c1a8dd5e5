// npm run moderator:add -- <name> | moderator:remove -- <name> | moderator:list
// Works on the server's database (DATA_DIR, or DATABASE_URL), also while the server runs.
import { ConfigError, loadConfig } from './config';
import { newEditKey } from './keys';
import { ADMIN_NAME } from './routes/common';
import { openStore } from './store';

const NAME = /^[\p{L}\p{N}][\p{L}\p{N} ._'-]{0,59}$/u;

/** Runs one command; returns the exit code. Output goes through `out` (stdout) and `err` (stderr). */
export async function runModeratorCommand(
  args: string[],
  env: Record<string, string | undefined>,
  out: (line: string) => void,
  err: (line: string) => void,
): Promise<number> {
  const [command, ...rest] = args;
  const name = rest.join(' ').trim();
  if (!['add', 'remove', 'list'].includes(command ?? '') || (command !== 'list' && !name)) {
    err(
      'Usage: npm run moderator:add -- <name> | npm run moderator:remove -- <name> | npm run moderator:list',
    );
    return 2;
  }
  let config;
  try {
    config = loadConfig(env);
  } catch (e) {
    if (e instanceof ConfigError) {
      err(e.message);
      return 2;
    }
    throw e;
  }
  const store = await openStore(config);
  try {
    if (command === 'list') {
      const all = await store.moderators();
      if (all.length === 0) out('No moderators besides the ADMIN_TOKEN.');
      for (const m of all) out(`${m.name}\t(since ${m.created_at})`);
      return 0;
    }
    if (command === 'remove') {
      if (!(await store.removeModerator(name))) {
        err(`There is no moderator named "${name}".`);
        return 1;
      }
      err(`The token of "${name}" no longer works.`);
      return 0;
    }
    if (!NAME.test(name) || name.toLowerCase() === ADMIN_NAME) {
      err(
        `"${name}" cannot be a moderator's name: use up to 60 letters, digits, spaces, dots, dashes or underscores (not "${ADMIN_NAME}").`,
      );
      return 2;
    }
    const token = newEditKey();
    if (!(await store.addModerator(name, token.hash))) {
      err(`"${name}" already has a token; remove it first to issue a new one.`);
      return 1;
    }
    err(`Moderator "${name}" added. Their token (shown only now; the server keeps only its hash):`);
    out(token.key);
    return 0;
  } finally {
    await store.close();
  }
}

if (require.main === module) {
  runModeratorCommand(
    process.argv.slice(2),
    process.env,
    (l) => console.log(l),
    (l) => console.error(l),
  ).then(
    (code) => process.exit(code),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
