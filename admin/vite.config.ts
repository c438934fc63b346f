import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// npm may keep date-fns-jalali inside admin/node_modules while the date pickers that import it
// sit at the root: point their import at wherever it was installed.
const jalali = dirname(createRequire(import.meta.url).resolve('date-fns-jalali/package.json'));

// Served by the server at /admin/; the API is /admin/api/ on the same origin. `npm run dev -w
// admin` proxies it to a server started with `npm start`.
export default defineConfig({
  base: '/admin/',
  plugins: [react()],
  resolve: { alias: [{ find: /^date-fns-jalali(?=\/|$)/, replacement: jalali }] },
  build: {
    outDir: 'dist',
    rolldownOptions: {
      output: {
        // The framework and the charts apart from the console's own pages.
        advancedChunks: {
          groups: [
            { name: 'charts', test: /node_modules[\\/](recharts|d3-|victory)/ },
            { name: 'mui', test: /node_modules[\\/](@mui|@emotion)/ },
            { name: 'framework', test: /node_modules[\\/]/ },
          ],
        },
      },
    },
  },
  server: { proxy: { '/admin/api': 'http://127.0.0.1:8070' } },
});
