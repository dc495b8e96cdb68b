import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { kartenriffOffline } from './tools/pwa/plugin.ts';

// Relative base so that the built app works from any path (and from the home screen).
export default defineConfig({
  base: './',
  plugins: [preact(), kartenriffOffline()],
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1' },
});
