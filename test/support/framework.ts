import { vi } from 'vitest';

export type FrameworkModule = typeof import('../../src/framework/index');

/**
 * A fresh framework (new singleton, empty template cache) loaded into a document holding `body`.
 * The bridge script cannot load under jsdom: `settleBridge()` fails it as a plain browser would.
 */
export async function freshFramework(body: string): Promise<FrameworkModule & { settleBridge(): void }> {
  vi.resetModules();
  document.head.innerHTML = '';
  document.body.innerHTML = body;
  for (const name of document.body.getAttributeNames()) document.body.removeAttribute(name);
  const framework = await import('../../src/framework/index');
  framework.loadFramework();
  return {
    ...framework,
    settleBridge: () => document.head.querySelector('script[data-bridge]')?.dispatchEvent(new Event('error')),
  };
}
