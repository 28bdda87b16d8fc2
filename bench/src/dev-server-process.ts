import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { repoDir } from './context';

/** The dev server in a process of its own, driven through its loopback admin routes. */
export interface DevServerProcess {
  readonly url: string;
  setLatency(ms: number): Promise<void>;
  /** The API requests received since the last `clearRecorded`. */
  recordedCount(): Promise<number>;
  clearRecorded(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A separate process keeps the server's work off the event loop of the client being timed, as it
 * would be with a real server; in-process, each answer would also wait for the client's own work.
 */
export async function startDevServerProcess(options: {
  dbPath: string;
  staticDir?: string;
  port?: number;
}): Promise<DevServerProcess> {
  const args = [
    join(repoDir, 'node_modules/tsx/dist/cli.mjs'),
    join(repoDir, 'packages/dev-server/src/server.ts'),
    '--port',
    String(options.port ?? 0),
    '--db',
    options.dbPath,
    '--quiet',
    '--test-controls',
    ...(options.staticDir ? ['--static', options.staticDir] : []),
  ];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const url = await listeningUrl(child);
  const admin = async (path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(`${url}/__admin${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      ...(body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    if (!response.ok) throw new Error(`admin ${path} answered ${response.status}`);
    return response.json();
  };
  return {
    url,
    setLatency: async (ms) => void (await admin('/faults', { latency: ms })),
    recordedCount: async () => ((await admin('/requests')) as unknown[]).length,
    clearRecorded: async () => void (await admin('/reset-requests', {})),
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

function listeningUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let errors = '';
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const match = /^Dev server listening on (\S+)/.exec(line);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`dev server exited with ${code}: ${errors}`)));
    child.once('error', reject);
  });
}
