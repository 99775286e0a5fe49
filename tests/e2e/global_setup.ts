import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Serves the built app from dist/ on 127.0.0.1 for the browser tests. */
export default async function setup(project: TestProject) {
  const server = await preview({
    logLevel: 'warn',
    // A separate build folder lets several people run browser tests side by side.
    build: { outDir: process.env.PLOMVIK_DIST ?? 'dist' },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('the preview server gave no address');
  project.provide('baseUrl', url);
  return async () => {
    await server.close();
  };
}
