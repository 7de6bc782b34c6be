import { defineConfig } from 'vite';
import { appPlugins } from './scripts/vite-plugins';

// The bridge script is its own entry with a fixed name: the start page asks for it beside itself,
// the way a native shell would place its own script there.
export default defineConfig({
  plugins: appPlugins(),
  build: {
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: {
        main: 'index.html',
        'phone-bridge': 'src/platform/bridge/browser/index.ts',
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'phone-bridge' ? 'phone-bridge.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  server: { host: '127.0.0.1' },
});
