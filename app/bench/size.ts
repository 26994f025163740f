// Builds the client and prints the gzip size of what the sign-in screen loads before it is
// interactive: the entry with its static imports and the sign-in chunk with its own.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';

const BUDGET_BYTES = 120 * 1024;
const appDir = fileURLToPath(new URL('..', import.meta.url));
const outDir = await mkdtemp(path.join(tmpdir(), 'liwu-bench-'));

await build({
  configFile: path.join(appDir, 'vite.config.ts'),
  build: { outDir, emptyOutDir: true, manifest: true },
  logLevel: 'warn',
});

const manifest = JSON.parse(
  await readFile(path.join(outDir, '.vite/manifest.json'), 'utf8'),
) as Manifest;
const files = new Set<string>();
function collect(key: string): void {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  chunk.css?.forEach((css) => files.add(css));
  chunk.imports?.forEach(collect);
}
collect('index.html');
collect('src/pages/login/login.vue');

let total = 0;
for (const file of [...files].sort()) {
  const size = gzipSync(await readFile(path.join(outDir, file))).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
}
console.log(
  `${(total / 1024).toFixed(1).padStart(7)} KB  gzip total before the sign-in screen is interactive (budget ${BUDGET_BYTES / 1024} KB)`,
);
await rm(outDir, { recursive: true, force: true });
if (total > BUDGET_BYTES) process.exitCode = 1;
