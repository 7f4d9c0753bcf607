import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's component modules define custom elements on import; only the ones a
// screen uses are needed, so they are declared free of side effects and the
// unused ones drop out of the first chunk.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
  server: {
    proxy: {
      '/relay': { target: `http://127.0.0.1:${process.env.STACK_PORT ?? '8100'}`, changeOrigin: false },
    },
  },
});
