import { resolve } from 'node:path';
import { build } from 'vite';

const cache = new Map<string, Promise<string>>();

/**
 * A test-only entry bundled into one classic script, for a test to add to the running application
 * (`page.addScriptTag({ content })`). Built once per worker, in memory.
 */
export function harnessScript(entry: string): Promise<string> {
  if (!cache.has(entry)) {
    cache.set(entry, (async () => {
      const result = await build({
        configFile: false,
        logLevel: 'silent',
        build: {
          write: false,
          minify: false,
          sourcemap: false,
          lib: { entry: resolve(entry), formats: ['iife'], name: 'harness', fileName: 'harness' },
        },
      });
      const outputs = Array.isArray(result) ? result : [result];
      for (const output of outputs) {
        if (!('output' in output)) continue;
        const chunk = output.output.find((o) => o.type === 'chunk');
        if (chunk && chunk.type === 'chunk') return chunk.code;
      }
      throw new Error(`no script built from ${entry}`);
    })());
  }
  return cache.get(entry)!;
}
