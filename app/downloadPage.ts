import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

// The page an invitation link opens is a few kilobytes of plain script: bundled on its own, it
// shares no chunk with the client, so the client's files stay as they are.

const sourceDir = fileURLToPath(new URL('./src/download/', import.meta.url));
const entryTag = '<script type="module" src="./main.ts"></script>';

/** Writes `download/index.html` and its script and style under `assets/` of the client's build. */
export function downloadPage(): Plugin {
  return {
    name: 'liwu-download-page',
    configureServer(server) {
      // `vite dev` serves the sources where the service serves the built page.
      server.middlewares.use((request, response, next) => {
        if (request.url !== '/download' && request.url !== '/download/') return next();
        response.writeHead(302, { location: '/src/download/index.html' }).end();
      });
    },
    async generateBundle() {
      const { outputFiles } = await build({
        entryPoints: { download: path.join(sourceDir, 'main.ts') },
        bundle: true,
        format: 'esm',
        target: 'es2022',
        minify: true,
        write: false,
        outdir: path.join(sourceDir, 'assets'),
        entryNames: '[name]-[hash]',
        assetNames: '[name]-[hash]',
        loader: { '.svg': 'file' },
        legalComments: 'none',
        logLevel: 'warning',
      });
      const names: string[] = [];
      for (const file of outputFiles) {
        const name = path.basename(file.path);
        names.push(name);
        this.emitFile({ type: 'asset', fileName: `assets/${name}`, source: file.contents });
      }
      const script = names.find((name) => name.endsWith('.js'));
      const style = names.find((name) => name.endsWith('.css'));
      const html = readFileSync(path.join(sourceDir, 'index.html'), 'utf8');
      if (!script || !style || !html.includes(entryTag)) {
        throw new Error('the download page did not bundle into one script and one style');
      }
      this.emitFile({
        type: 'asset',
        fileName: 'download/index.html',
        source: html.replace(
          entryTag,
          `<script type="module" src="../assets/${script}"></script>` +
            `<link rel="stylesheet" href="../assets/${style}" />`,
        ),
      });
    },
  };
}
