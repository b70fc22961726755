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

const preloads = loadedChunkPreloads();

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
  },
  worker: { format: 'es' },
});
