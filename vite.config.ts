import { defineConfig } from 'vite';
import { appPlugins } from './scripts/vite-plugins.ts';

// The bridge script is its own entry with a fixed name: the start page asks for it beside itself,
// the way a native shell would place its own script there. So is the browser bridge's file server
// (a service worker), whose place beside the start page gives it the whole application as scope.
const fixedNames = new Set(['phone-bridge', 'file-worker']);
export default defineConfig({
  plugins: appPlugins(),
  // Each build names its own cache of the application's files (file-worker.ts).
  define: { __APP_BUILD__: JSON.stringify(new Date().toISOString()) },
  build: {
    target: 'es2022',
    sourcemap: true,
    // Read by the start-up's build check (scripts/start-budget.ts).
    manifest: true,
    rollupOptions: {
      input: {
        main: 'index.html',
        'phone-bridge': 'src/platform/bridge/browser/index.ts',
        'file-worker': 'src/platform/bridge/browser/file-worker.ts',
      },
      output: {
        entryFileNames: (chunk) => (fixedNames.has(chunk.name) ? `${chunk.name}.js` : 'assets/[name]-[hash].js'),
      },
    },
  },
  // The dev server's scan of dependencies starts from the scripts themselves: the start page's own
  // tag for the bridge script names a file that only exists once served or built.
  optimizeDeps: { entries: ['src/main.ts', 'src/platform/bridge/browser/index.ts'] },
  server: { host: '127.0.0.1' },
});
