// Draws every demo picture into server/demo/pictures. Run with `npx tsx server/demo/src/drawing/generate.ts`;
// the output is committed, so the service never draws at run time.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawDemoPictures } from './demoPictures';

const outputDir = fileURLToPath(new URL('../../pictures', import.meta.url));

for (const [relativePath, content] of drawDemoPictures()) {
  const target = path.join(outputDir, relativePath);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, content);
}
