import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { downloadPage } from './downloadPage';
import type { CLIENT_CONFIG_META, RuntimeConfig } from './src/common/runtimeConfig';

const appDir = fileURLToPath(new URL('.', import.meta.url));
const devKeyFile = fileURLToPath(new URL('../data/server-public-key.txt', import.meta.url));
const serviceUrl = 'http://127.0.0.1:8080';
// Spelled again, and checked against the client's, so that the config loads no client module.
const clientConfigMeta: typeof CLIENT_CONFIG_META = 'liwu-config';

/**
 * `vite dev` stands in for the service that writes the client's settings into the page:
 * the key of the local service beside it, and its demo mode.
 */
function devRuntimeConfig(): Plugin {
  return {
    name: 'liwu-dev-runtime-config',
    apply: 'serve',
    transformIndexHtml() {
      const settings: RuntimeConfig = {
        serverPublicKey: existsSync(devKeyFile) ? readFileSync(devKeyFile, 'utf8').trim() : '',
        demoMode: !/^(0|false|no|off)$/i.test(process.env.DEMO_MODE ?? ''),
      };
      const content = JSON.stringify(settings);
      return [{ tag: 'meta', attrs: { name: clientConfigMeta, content }, injectTo: 'head' }];
    },
  };
}

/**
 * Vant's icon font carries a remote copy after its inline one; the page policy loads fonts from
 * this origin only, and a phone on the LAN may have no internet, so the remote copy goes.
 */
function inlineFontsOnly(): Plugin {
  const remoteFont = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g;
  return {
    name: 'liwu-inline-fonts-only',
    transform(code, id) {
      if (id.includes('/vant/') && id.endsWith('.css')) return code.replace(remoteFont, '');
    },
  };
}

/**
 * Vant's icon font comes inline in its CSS: 34 KB that a screen with an icon waits for before it
 * paints. As a file of its own it is fetched once a glyph is drawn, and then cached for good.
 */
function iconFontAsFile(): Plugin {
  const inlineFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
  return {
    name: 'liwu-icon-font-as-file',
    apply: 'build',
    transform(code, id) {
      const font = id.endsWith('/vant/es/icon/index.css') ? inlineFont.exec(code)?.[1] : undefined;
      if (!font) return;
      const source = Buffer.from(font, 'base64');
      const file = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source });
      return code.replace(inlineFont, `url(__VITE_ASSET__${file}__)`);
    },
  };
}

export default defineConfig({
  root: appDir,
  base: './',
  plugins: [
    vue(),
    Components({
      resolvers: [VantResolver()],
      dts: 'src/components.d.ts',
      // A build would otherwise write the declarations of the first files it reads, then all
      // of them: a new mtime for the same text, and a stale client for `npm start`. Appending
      // writes only for a component new to the file; the file is @ts-nocheck, so the entry of
      // a removed one is harmless (delete the file and build to drop it).
      syncMode: 'append',
    }),
    devRuntimeConfig(),
    inlineFontsOnly(),
    iconFontAsFile(),
    downloadPage(),
    // Served as they are when the browser accepts them; the page itself is written per service.
    compression({ algorithms: ['brotliCompress', 'gzip'], exclude: [/index\.html$/] }),
  ],
  server: {
    proxy: Object.fromEntries(
      ['/api', '/usermoney', '/sysnotice', '/pictures'].map((prefix) => [prefix, serviceUrl]),
    ),
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Vant's helpers in one file rather than a dozen of 1 KB each, for fewer requests per screen.
          groups: [
            {
              name: 'vant-runtime',
              test: /node_modules[\\/](vant[\\/]es[\\/](utils|composables|style|locale)|@vant[\\/]use)[\\/]/,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
});
