import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, loadEnv } from 'vite';

const appDir = fileURLToPath(new URL('.', import.meta.url));
const devKeyFile = fileURLToPath(new URL('../data/server-public-key.txt', import.meta.url));
const serviceUrl = 'http://127.0.0.1:8080';

/** The build must carry the service's public key; `vite dev` finds it beside the local service. */
function serverPublicKey(command: 'build' | 'serve', env: Record<string, string>): string {
  const key = env.VITE_SERVER_PUBLIC_KEY?.trim();
  if (key) return key;
  if (command === 'serve' && existsSync(devKeyFile)) return readFileSync(devKeyFile, 'utf8').trim();
  throw new Error(
    'VITE_SERVER_PUBLIC_KEY is not set: build with the public key that ' +
      '`npx tsx server/src/cli/prepare-keys.ts` prints (npm start does this for you).',
  );
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, appDir, 'VITE_');
  return {
    root: appDir,
    base: './',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts' })],
    define: {
      'import.meta.env.VITE_SERVER_PUBLIC_KEY': JSON.stringify(serverPublicKey(command, env)),
    },
    server: {
      proxy: { '/api': serviceUrl, '/pictures': serviceUrl },
    },
    build: { target: 'es2022' },
  };
});
