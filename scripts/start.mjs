// `npm start`: builds the client if its sources changed since the last build, then runs the
// service on the embedded database with demo data. The service hands the client its key at run
// time, so a build serves any DATA_DIR and a second start never disturbs a running one.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

const root = fileURLToPath(new URL('..', import.meta.url));
const builtPage = path.join(root, 'app/dist/index.html');
// Types only, and written by the build itself: never a reason to build again.
const componentDeclarations = path.join(root, 'app/src/components.d.ts');
const clientSources = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/package.json',
  'protocol/src',
  'package-lock.json',
].map((source) => path.join(root, source));

/** The latest modification time under `entry` (tests aside), or 0 when it does not exist. */
function lastChangeMs(entry) {
  if (!existsSync(entry) || entry.endsWith('.test.ts') || entry === componentDeclarations) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(entry).reduce(
    (latest, name) => Math.max(latest, lastChangeMs(path.join(entry, name))),
    stat.mtimeMs,
  );
}

const clientIsStale = () =>
  !existsSync(builtPage) ||
  clientSources.some((source) => lastChangeMs(source) > statSync(builtPage).mtimeMs);

// A client of one's own (APP_DIR) is never rebuilt here.
if (!process.env.APP_DIR && clientIsStale()) {
  console.log('Building the app…');
  execFileSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

process.env.DATA_DIR ||= path.join(root, 'data');
process.env.APP_DIR ||= path.join(root, 'app/dist');
process.env.DEMO_MODE ||= '1';

// The service runs in this very process, so a signal sent to `npm start` reaches it directly.
register();
await import('../server/src/main.ts');
