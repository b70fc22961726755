import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { deploymentDefines } from './scripts/deployment_settings.ts';

// The deployment settings are fixed at build time; see scripts/deployment_settings.ts.
export default defineConfig({
  plugins: [react()],
  define: deploymentDefines(process.env),
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 2048,
  },
  worker: { format: 'es' },
});
