import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { webBuildSettings } from './scripts/web_build';
import { offlineShell } from './scripts/offline_shell';
import { startFilesAhead } from './scripts/start_files_ahead';
import { compileHints } from './scripts/compile_hints';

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

// The font files the first frame draws with (the shop in Arabic: Latin
// regular and semi-bold, Arabic semi-bold, and the icon font), fetched while
// the page's own script and style still load instead of after the first
// layout asked for them. The other subsets load as text needs them.
const FIRST_FRAME_FONTS = [
  /ibm-plex-sans-arabic-latin-400-normal-[\w-]+\.woff2$/,
  /ibm-plex-sans-arabic-latin-600-normal-[\w-]+\.woff2$/,
  /ibm-plex-sans-arabic-arabic-600-normal-[\w-]+\.woff2$/,
  /Phosphor-[\w-]+\.woff2$/,
];

function preloadFirstFrameFonts(): Plugin {
  return {
    name: 'quorva-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {});
        return FIRST_FRAME_FONTS.flatMap((re) => {
          const file = files.find((f) => re.test(f));
          if (!file) return [];
          return [
            {
              tag: 'link',
              attrs: {
                rel: 'preload',
                as: 'font',
                type: 'font/woff2',
                href: `/${file}`,
                crossorigin: '',
              },
              injectTo: 'head' as const,
            },
          ];
        });
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    noTestSupport(),
    preloadFirstFrameFonts(),
    webBuildSettings(),
    offlineShell(),
    startFilesAhead(),
    compileHints(),
  ],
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
