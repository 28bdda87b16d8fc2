import { join } from 'node:path';
import { appBuild, type AppBuild } from './app-build';
import type { BenchContext } from './context';
import { startDevServerProcess } from './dev-server-process';
import { notMeasured, type Row } from './report';

export interface ServedApp {
  readonly build: AppBuild;
  /** The figure's scratch directory; the server's database lies in it. */
  readonly dir: string;
  readonly server: Awaited<ReturnType<typeof startDevServerProcess>>;
}

/**
 * The built app served by a dev server of its own on the build's port, with a fresh database in the
 * figure's scratch directory; or the row saying why the figure could not be measured.
 */
export async function serveBuiltApp(
  context: BenchContext,
  figure: string,
  scratch: string,
): Promise<ServedApp | { readonly notMeasured: Row[] }> {
  let build: AppBuild;
  try {
    build = await appBuild();
  } catch (error) {
    return {
      notMeasured: [
        notMeasured(figure, `the app does not build: ${(error as Error).message.split('\n')[0]}`),
      ],
    };
  }
  const dir = context.scratchDir(scratch);
  const server = await startDevServerProcess({
    dbPath: join(dir, 'dev.db'),
    staticDir: build.dir,
    port: build.port,
  });
  return { build, dir, server };
}
