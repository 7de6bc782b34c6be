import { defineConfig } from 'vitest/config';

// DOM code runs under jsdom; service and local-service code under node.
const nodeSuites = ['test/service/**/*.test.ts', 'test/localservice/**/*.test.ts', 'test/**/*.node.test.ts'];

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'node', environment: 'node', include: nodeSuites } },
      { test: { name: 'dom', environment: 'jsdom', include: ['test/**/*.test.ts'], exclude: nodeSuites } },
    ],
  },
});
