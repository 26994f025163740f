/*
 * Builds the server with the project's script, starts the result as a child service under plain
 * node and sends it real HTTP requests.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './support/service';

const root = fileURLToPath(new URL('../..', import.meta.url));

let service: RunningService;
// A failed build throws here, so no test runs against stale output. The hook gets 60 seconds, more
// than the default limit.
beforeAll(() => {
  execFileSync(process.execPath, ['scripts/build-server.mjs'], { cwd: root });
}, 60_000);
// The variable is still unset if the service never started, hence the optional call.
afterAll(() => service?.stop());

describe('the built service', () => {
  it('runs on plain node, without the TypeScript loader, and answers reads, writes and pictures', async () => {
    service = await startService({}, [process.execPath, 'server/dist/main.js']);
    const read = await fetch(`${service.base}/api/common/value?code=hide_login_method`);
    expect(await read.json()).toEqual({ code: 200, msg: '操作成功', data: '2' });
    const login = await service.post<{ token: string }>('/api/app/login', {
      bizType: 1,
      code: 'sandbox-built',
    });
    expect(login.json.code).toBe(200);
    const picture = await fetch(`${service.base}/pictures/products/999.svg`);
    expect(picture.status).toBe(200);
  });
});
