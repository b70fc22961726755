import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appWorkerBuild } from './scripts/app_worker_build.ts';
import { shellChunksBuild } from './scripts/shell_chunks_build.ts';
import { warmPagesBuild } from './scripts/warm_pages_build.ts';
import { WARM_PAGES } from './src/app/warm_page_table.ts';
import { deploymentDefines, readDeploymentSettings } from './src/core/config/deployment_settings.ts';
import { loadedChunkPreloads } from './scripts/loaded_chunk_preloads.ts';
import { platformAlias } from './scripts/platform_alias.ts';
import { productionFence } from './scripts/production_fence.ts';
import { startPathChunks } from './scripts/start_path_chunks.ts';

const preloads = loadedChunkPreloads();

// ---- The start path's files -------------------------------------------------------
// A start runs the entry, the splash's code, the shell and one home tab's first view (the
// classic home or the script-bundle home): each of these is one file, not the tens of small
// chunks that the modules they share with later pages would split into. Decided by
// measurement (docs/performance.md); see scripts/start_path_chunks.ts.
const source = (path: string) => `${import.meta.dirname}/src/${path}`;
const startPathChunkName = startPathChunks(
  source('main.tsx'),
  [
    // Loaded beside the gate, before the shell.
    {
      name: 'splash',
      roots: [
        source('features/startup/startup_content.tsx'),
        source('web/session_cookies.ts'),
        source('platform/hosts/browser_capabilities/on_first_use/cookies.ts'),
      ],
    },
    { name: 'shell', roots: [source('app/home/vordix_home.tsx')] },
    // The classic home with the feeds of its first channels (information, questions).
    {
      name: 'classic_home',
      roots: [
        source('features/home/home_content.tsx'),
        source('features/home/information_feed.tsx'),
        source('features/qa/question_feed.tsx'),
      ],
    },
    { name: 'bundle_home', roots: [source('features/rn_home/rn_shell_page.tsx')] },
  ],
  1,
  // The browser tests' hook, which test builds load at start.
  [source('dev/test_hook.ts')],
);
// ---- end of the start path's files ----------------------------------------------------

// The deployment settings are fixed at build time; see src/core/config/deployment_settings.ts.
export default defineConfig({
  plugins: [
    react(),
    productionFence(readDeploymentSettings(process.env).env === 'prod'),
    preloads.plugin,
    appWorkerBuild(),
    shellChunksBuild(/src\/app\/home\/vordix_home\.tsx$/),
    warmPagesBuild(import.meta.dirname, WARM_PAGES),
  ],
  define: deploymentDefines(process.env),
  resolve: { alias: [platformAlias] },
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    // Every browser the app supports knows modulepreload.
    modulePreload: { polyfill: false, resolveDependencies: preloads.resolveDependencies },
    chunkSizeWarningLimit: 2048,
    rolldownOptions: {
      output: {
        // The start path's files (above). Each takes only the modules named for it: what they
        // import lies in the entry's file or an earlier one, which must not be pulled in.
        codeSplitting: {
          groups: [
            { name: startPathChunkName, debugName: 'start path', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  worker: { format: 'es' },
});
