import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';

export interface BlackHole {
  /** An http URL whose host takes no connection and answers nothing. */
  readonly url: string;
  close(): void;
}

/**
 * A server that drops packets instead of refusing them, as a flaky Wi-Fi or a captive portal
 * does: a listening socket in a stopped process, its accept queue filled, so the kernel drops
 * every further connection attempt and the client waits for its connect time-out.
 */
export async function startBlackHole(): Promise<BlackHole> {
  const listener = `const s = require('node:net').createServer();
s.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () => {
  console.log(s.address().port);
  process.kill(process.pid, 'SIGSTOP');
});`;
  const child = spawn(process.execPath, ['-e', listener], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout!.once('data', (data: Buffer) => resolve(Number(String(data).trim())));
    child.once('exit', (code) => reject(new Error(`black hole exited with ${code}`)));
  });
  const fillers: Socket[] = [];
  const attempt = () =>
    new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      fillers.push(socket);
      const timer = setTimeout(() => resolve(false), 300);
      socket.once('connect', () => {
        clearTimeout(timer);
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
  // The queue holds a connection or two; once one attempt hangs, every later one will.
  let hung = false;
  for (let i = 0; i < 8 && !hung; i++) hung = !(await attempt());
  const close = () => {
    for (const socket of fillers) socket.destroy();
    child.kill('SIGKILL');
  };
  if (!hung) {
    close();
    throw new Error('could not make a black hole: every connection was accepted');
  }
  return { url: `http://127.0.0.1:${port}`, close };
}
