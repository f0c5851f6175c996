import { defineConfig } from 'vitest/config';

// Each spec file gets a fresh jsdom on purpose (`isolate` in angular.json); the run need not
// advise sharing one at the end of every run.
export default defineConfig({
  test: { experimental: { diagnostics: { environment: false } } },
});
