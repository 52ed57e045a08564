import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { devCipherSettings } from './settings/cipher_settings.ts';

const cipher = devCipherSettings();

export default defineConfig({
  plugins: [react()],
  define: {
    __TWQ_AES_KEY__: JSON.stringify(cipher.key),
    __TWQ_AES_IV__: JSON.stringify(cipher.iv),
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,tsx}', 'settings/**/*.test.ts'],
    setupFiles: ['./src/test_setup.ts'],
    restoreMocks: true,
    // Console lines are part of what the module does; show them only for failing tests.
    silent: 'passed-only',
    reporters: process.env.TWQ_JSON_REPORT
      ? ['default', ['json', { outputFile: process.env.TWQ_JSON_REPORT }]]
      : ['default'],
  },
});
