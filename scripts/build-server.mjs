// `npm run build`: the service as one JavaScript file, server/dist/main.js, that plain `node` runs
// without the TypeScript loader or any development dependency. The workspace's own TypeScript
// (the protocol, the demo data) goes into the file; every installed package stays outside it.
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const dependenciesOf = (workspace) =>
  Object.keys(JSON.parse(readFileSync(`${root}/${workspace}/package.json`, 'utf8')).dependencies);

await build({
  entryPoints: [`${root}/server/src/main.ts`],
  outfile: `${root}/server/dist/main.js`,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external: [...dependenciesOf('server'), ...dependenciesOf('protocol')],
  logLevel: 'warning',
});
