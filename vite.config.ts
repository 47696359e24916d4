import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const LEGACY_RENDER = resolve(import.meta.dirname, 'src/kit/ui/antd_legacy_render.ts');

/**
 * antd-mobile's default render function (React 16–18, through rc-util and a
 * regenerator runtime) would ride in the entry chunk although the module
 * always installs its own (src/kit/ui/antd_setup.ts) first; a stand-in that
 * only throws takes its place in the bundle.
 */
function antdLegacyRenderStandIn(): Plugin {
  return {
    name: 'antd-legacy-render-stand-in',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './render' &&
        importer?.replaceAll('\\', '/').endsWith('antd-mobile/es/utils/unstable-render.js')
      )
        return LEGACY_RENDER;
      return null;
    },
  };
}

// Two entries: the module itself (index.html) and the host simulator that plays
// the native host around it (host_sim/index.html). Relative base, because the
// native host packages the built files inside the app.
export default defineConfig({
  base: './',
  plugins: [react(), antdLegacyRenderStandIn()],
  publicDir: false,
  build: {
    outDir: 'dist',
    target: 'es2022',
    assetsInlineLimit: 2048,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        host_sim: resolve(import.meta.dirname, 'host_sim/index.html'),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
