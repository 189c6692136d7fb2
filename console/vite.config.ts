import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// La console est servie par le service sous /console ; ses formulaires importent les schémas du service.
export default defineConfig({
  base: '/console/',
  plugins: [react()],
  build: { outDir: 'dist', emptyOutDir: true },
  server: { fs: { allow: ['..'] }, proxy: { '/api': 'http://127.0.0.1:8080' } },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/preparation.ts'],
    css: false,
    testTimeout: 30_000,
  },
});
