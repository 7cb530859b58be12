import { defineConfig, type Plugin } from 'vite';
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

// src/test_support holds fixtures and fakes for the unit tests; a shipped
// module that imports one fails the build instead of carrying it to phones.
function noTestSupport(): Plugin {
  return {
    name: 'quorva-no-test-support',
    apply: 'build',
    load(id) {
      if (id.replace(/\\/g, '/').includes('/src/test_support/')) {
        this.error(`${id} is test-only code and must not be imported by the app`);
      }
      return null;
    },
  };
}

export default defineConfig({
  plugins: [react(), noTestSupport()],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
  },
  worker: { format: 'es', plugins: () => [noTestSupport()] },
  server: {
    proxy: Object.fromEntries(
      gatewayPaths.map((p) => [
        p,
        { target: `http://127.0.0.1:${sandboxPort}`, changeOrigin: false },
      ]),
    ),
  },
});
