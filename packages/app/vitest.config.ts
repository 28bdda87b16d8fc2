import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'app',
    include: ['test/**/*.test.ts'],
    // Pure functions only: Ionic components never run under jsdom or happy-dom.
    environment: 'node',
  },
});
