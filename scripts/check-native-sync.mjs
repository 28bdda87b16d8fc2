// Runs `cap sync` for the Android and iOS projects and fails when it changed a tracked file: the
// projects must match capacitor.config.ts and the installed plugins as committed. It needs no
// Android SDK or Xcode (CocoaPods and xcodebuild steps are skipped where they are missing).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const app = 'packages/app';
const webDir = join(app, 'dist');
const native = [join(app, 'android'), join(app, 'ios')];

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    process.stderr.write(result.stdout ?? '');
    process.stderr.write(result.stderr ?? '');
    console.error(`${command} ${args.join(' ')} failed`);
    process.exit(1);
  }
  return result.stdout;
}

// What sync changes, measured against the tree as it was (on CI, the commit itself).
const state = () =>
  run('git', ['status', '--porcelain', '--', ...native]) +
  run('git', ['diff', 'HEAD', '--', ...native]);
const before = state();

// Sync copies the web build into both projects (ignored by git there); the check is about the
// native files, so a stand-in page serves when no build exists.
const standIn = !existsSync(join(webDir, 'index.html'));
if (standIn) {
  mkdirSync(webDir, { recursive: true });
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>sync check</title>\n');
}
try {
  run('npx', ['cap', 'sync'], { cwd: app });
} finally {
  if (standIn) rmSync(webDir, { recursive: true, force: true });
}

const after = state();
if (after !== before) {
  console.error(
    `cap sync changed the native projects.\nBefore:\n${before || '(clean)\n'}After:\n${after || '(clean)\n'}`,
  );
  console.error(`Run "npx cap sync" in ${app} and commit the result.`);
  process.exit(1);
}
console.log('cap sync: the Android and iOS projects match the config and the plugins');
