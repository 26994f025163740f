// Prints what the client pays for the wire code: the package entry bundled and minified as the
// app's build would ship it, then gzipped.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const entry = fileURLToPath(new URL('../src/index.ts', import.meta.url));
const result = await build({
  entryPoints: [entry],
  bundle: true,
  minify: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  write: false,
  logLevel: 'warning',
});
const bundle = result.outputFiles[0]?.contents ?? new Uint8Array();
console.log(
  `@liwu/protocol client bundle: ${bundle.length} bytes minified, ${gzipSync(bundle, { level: 9 }).length} bytes gzipped`,
);
