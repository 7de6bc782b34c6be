import { resolve } from 'node:path';
import { build } from 'vite';

interface Harness {
  code: string;
  css: string;
}

const cache = new Map<string, Promise<Harness>>();

function harness(entry: string): Promise<Harness> {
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
        const css = output.output.flatMap((o) => (o.type === 'asset' && o.fileName.endsWith('.css') ? [String(o.source)] : [])).join('\n');
        if (chunk && chunk.type === 'chunk') return { code: chunk.code, css };
      }
      throw new Error(`no script built from ${entry}`);
    })());
  }
  return cache.get(entry)!;
}

/**
 * A test-only entry bundled into one classic script, for a test to add to the running application
 * (`page.addScriptTag({ content })`). Built once per worker, in memory.
 */
export async function harnessScript(entry: string): Promise<string> {
  return (await harness(entry)).code;
}

/** The style sheets that the entry's modules import, from the same build (`page.addStyleTag({ content })`). */
export async function harnessStyles(entry: string): Promise<string> {
  return (await harness(entry)).css;
}
