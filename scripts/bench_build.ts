import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { build } from 'vite';

/** Builds the production app into `outDir` with its compressed copies, as the stand-in serves it. */
export async function buildProductionForBench(root: string, outDir: string): Promise<void> {
  process.env.VORDIX_ENV = 'prod';
  process.env.NODE_ENV = 'production';
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await new Promise<void>((done, fail) => {
    const child = spawn(process.execPath, [join(root, 'scripts', 'compress_dist.mjs'), outDir], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`compress_dist exited ${code}`))));
  });
}
