// The browser tests need Chromium (Playwright drives the system's, it downloads none) and ffmpeg (it
// encodes the barcode clips the camera tests play). On Debian this installs whatever is missing, as root
// or through a sudo that needs no password; anywhere else it stops at once with the command to run.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const tools = [
  { name: 'chromium', commands: ['chromium', 'chromium-browser'], setting: 'CHROMIUM_PATH' },
  { name: 'ffmpeg', commands: ['ffmpeg'], setting: 'FFMPEG_PATH' },
];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function found(tool) {
  const configured = process.env[tool.setting];
  if (configured) return executable(configured);
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  return dirs.some((dir) => tool.commands.some((command) => executable(join(dir, command))));
}

const missing = () => tools.filter((tool) => !found(tool)).map((tool) => tool.name);

function run(command, args) {
  return spawnSync(command, args, { stdio: 'inherit' }).status === 0;
}

const needed = missing();
if (needed.length === 0) process.exit(0);

const installCommand = `sudo apt-get install -y ${needed.join(' ')}`;
const isRoot = process.getuid?.() === 0;
const hasApt = run('sh', ['-c', 'command -v apt-get >/dev/null']);
const sudoWorks = !isRoot && hasApt && run('sh', ['-c', 'sudo -n true 2>/dev/null']);

if (hasApt && (isRoot || sudoWorks)) {
  const aptGet = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];
  const [command, ...prefix] = isRoot ? aptGet : ['sudo', '-n', ...aptGet];
  const apt = (...args) => run(command, [...prefix, ...args]);
  console.log(`Installing ${needed.join(' and ')} for the browser tests (apt-get) ...`);
  const quiet = ['-y', '-qq', '-o', 'Dpkg::Use-Pty=0'];
  // A fresh image has no package lists yet; update only when the first try fails.
  if (!apt('install', ...quiet, ...needed)) {
    if (apt('update', '-qq')) apt('install', ...quiet, ...needed);
  }
}

const still = missing();
if (still.length > 0) {
  console.error(
    `The browser tests need ${still.join(' and ')}, which ${still.length > 1 ? 'are' : 'is'} not installed.\n` +
      `Install ${still.length > 1 ? 'them' : 'it'} with:\n\n  ${installCommand}\n\n` +
      'or point CHROMIUM_PATH / FFMPEG_PATH at existing executables.',
  );
  process.exit(1);
}
