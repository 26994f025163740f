/*
 * Builds the client once into a temporary directory with the app's own Vite config, then checks
 * the files that were written. The setup fills outDir and files, which the tests only read, and
 * the directory is removed at the end.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const appDir = fileURLToPath(new URL('..', import.meta.url));
let outDir: string;
let files: string[];

beforeAll(async () => {
  outDir = mkdtempSync(path.join(tmpdir(), 'liwu-build-'));
  // Built as a release is: with no key, which the serving service hands out at run time.
  delete process.env.VITE_SERVER_PUBLIC_KEY;
  // The output lies outside the app's directory, where Vite empties the target only if emptyOutDir
  // is set explicitly.
  await build({
    configFile: path.join(appDir, 'vite.config.ts'),
    build: { outDir, emptyOutDir: true },
    logLevel: 'warn',
  });
  // Paths are relative to outDir and include those in subdirectories.
  files = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
}, 120_000);
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

const decoders = { '.br': brotliDecompressSync, '.gz': gunzipSync };

describe('the built client', () => {
  it.each(Object.entries(decoders))(
    'has %s files byte-identical to the originals once decompressed',
    (extension, decode) => {
      const compressed = files.filter((file) => file.endsWith(extension));
      // Without this the loop below would pass on an empty list, hiding a build that compressed
      // nothing.
      expect(compressed).not.toEqual([]);
      for (const file of compressed) {
        // Cutting off the extension gives the original's name: assets/a.js.br becomes assets/a.js.
        const original = readFileSync(path.join(outDir, file.slice(0, -extension.length)));
        expect(decode(readFileSync(path.join(outDir, file))).equals(original), file).toBe(true);
      }
    },
  );

  // A tiny file may compress to no less than itself, and is then left as it is.
  it('has every script and style sheet of a kilobyte or more precompressed, but not the page', () => {
    const scriptsAndStyles = files.filter(
      (file) =>
        /^assets\/.*\.(js|css)$/.test(file) && readFileSync(path.join(outDir, file)).length >= 1024,
    );
    expect(scriptsAndStyles).not.toEqual([]);
    for (const file of scriptsAndStyles) {
      expect(existsSync(path.join(outDir, `${file}.br`)), file).toBe(true);
      expect(existsSync(path.join(outDir, `${file}.gz`)), file).toBe(true);
    }
    // The trailing dot matches compressed copies such as index.html.br but not index.html itself.
    expect(files.filter((file) => file.startsWith('index.html.'))).toEqual([]);
  });

  it('loads no inline script, which the page policy refuses', () => {
    const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    // Makes sure there is a real page to search, since the negative check below would also pass on
    // an empty one.
    expect(html).toContain('</head>');
    // The lookahead skips script tags that carry a src attribute, so only a tag without one
    // matches and fails the test.
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
  });

  it('fetches no style or font from another origin, which the page policy refuses', () => {
    for (const file of files.filter((name) => name.endsWith('.css'))) {
      // Matches absolute and protocol-relative targets, quoted or not; a path such as
      // url(/assets/a.woff2) or a data URL does not match.
      expect(readFileSync(path.join(outDir, file), 'utf8'), file).not.toMatch(
        /url\(\s*["']?(?:https?:)?\/\//,
      );
    }
  });
});
