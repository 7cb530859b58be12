import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The sandbox gateway serves the built app and the gateway on one port; in
// development Vite proxies the gateway paths to a sandbox started beside it.
const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8787);
const gatewayPaths = [
  '/gw',
  '/authMail',
  '/quorvaChat',
  '/ecQr',
  '/__sandbox',
  '/sandbox',
  // The sandbox's Firebase Auth emulator.
  '/identitytoolkit.googleapis.com',
  '/securetoken.googleapis.com',
];

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  worker: { format: 'es' },
  server: {
    proxy: Object.fromEntries(
      gatewayPaths.map((p) => [
        p,
        { target: `http://127.0.0.1:${sandboxPort}`, changeOrigin: false },
      ]),
    ),
  },
});
