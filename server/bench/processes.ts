// The bench's processes: servers and load generators, each a `node` of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

/** `node` with the TypeScript loader on `args` in the server's folder, pinned to `cores` if given. */
export function start(
  cores: string | undefined,
  args: string[],
  env: NodeJS.ProcessEnv = {},
  stdout: 'pipe' | 'ignore' = 'pipe',
) {
  const command = [process.execPath, '--import', 'tsx', ...args];
  const [file, ...rest] = cores ? ['taskset', '-c', cores, ...command] : command;
  return spawn(file!, rest, {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['pipe', stdout, 'inherit'],
  });
}

/** Calls `onLine` with each whole line the child prints. */
export function lines(child: ChildProcess, onLine: (line: string) => void): void {
  let pending = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    const parts = pending.split('\n');
    pending = parts.pop()!;
    parts.forEach(onLine);
  });
}
