// Typechecks every workspace that has a tsconfig.json, each with its own settings.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const { workspaces } = JSON.parse(
  readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
);
let failed = false;
for (const workspace of workspaces) {
  if (!existsSync(`${workspace}/tsconfig.json`)) continue;
  const result = spawnSync('npx', ['tsc', '-p', workspace, '--noEmit'], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
