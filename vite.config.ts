import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const screens = fileURLToPath(new URL('./src/screens/', import.meta.url));
const output = fileURLToPath(new URL('./dist/screens/', import.meta.url));

export default defineConfig({
  root: screens,
  base: '/',
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: output,
    emptyOutDir: true,
    // Everything ships inside the page: the kiosk must run with no internet at all.
    assetsInlineLimit: 0,
    sourcemap: false,
  },
});
