/*
 * Runs the `*.test.ts` files of the listed folders under Node in forked processes, compiling Vue
 * components.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'build/**/*.test.ts', 'docs/**/*.test.ts', 'eslint.config.test.ts'],
    environment: 'node',
    pool: 'forks',
  },
})
