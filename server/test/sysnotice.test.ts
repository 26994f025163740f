/*
 * Drives system notices from both ends: the operator command publishes, edits and withdraws them,
 * and the HTTP API then shows what a signed-in user gets. The cases share one server, its clock
 * and one token, so notices pile up in a common list and a case looks only for ids it was handed
 * by its own publishing.
 */
import type { SysNotice, SysNoticePage } from '@liwu/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exitCodes } from '../src/admin/command';
import { startTestServer, type TestServer } from './support/server';
import { runAdminCommand } from './support/admin';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await server.signInByPhone('13500000001');
});
afterAll(() => server.close());

const notice = (...argv: string[]) => runAdminCommand(server, 'notice', ...argv);

/**
 * Reads the new id from the first output line alone, so a second line about removed markup does no
 * harm. A refusal fails at the exit code, before the pattern is tried on a line that cannot match.
 */
async function publish(title: string, content: string): Promise<number> {
  const { code, lines } = await notice('publish', '--title', title, '--content', content);
  expect(code).toBe(exitCodes.ok);
  return Number(/^notice (\d+) published$/.exec(lines[0]!)![1]);
}

/**
 * Asks for a single page of 100. Were the cases to publish more than that, an older notice could
 * drop off the page and the check that a notice is absent would prove nothing.
 */
const list = async () =>
  (await server.get<SysNoticePage>('/sysnotice/getSysNoticeList?pageIndex=1&pageSize=100', token))
    .json;
const info = (noticeId: number | string) =>
  server.get<SysNotice>(`/sysnotice/getSysNoticeInfo?noticeId=${noticeId}`, token);

describe('system notices', () => {
  it('lists published notices newest first, an edit keeping its place and time', async () => {
    const first = await publish('停服维护', '<p>今晚维护</p>');
    // createTime is shown in whole seconds, so without this step both notices could carry the same
    // time and the strict comparison at the end would fail.
    server.clock.advance(60_000);
    const second = await publish('<b>新品</b>上架', '<p>快来看看</p>');
    server.clock.advance(60_000);
    // The older notice is edited last: if an edit renewed the time or the place, it would move to
    // the top.
    expect((await notice('edit', String(first), '--title', '停服维护（延期）')).code).toBe(
      exitCodes.ok,
    );
    const { code, data } = await list();
    expect(code).toBe(200);
    // Other cases publish notices of their own into the same list, in whatever order they run.
    const mine = data.list.filter((n) => n.noticeId === first || n.noticeId === second);
    expect(mine.map((n) => [n.noticeId, n.noticeTitle])).toEqual([
      [second, '<b>新品</b>上架'],
      [first, '停服维护（延期）'],
    ]);
    expect(mine[0]!.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Comparing as text works because the format has a fixed width with the largest unit first.
    expect(mine[1]!.createTime < mine[0]!.createTime).toBe(true);
  });

  it('stores a notice with a script and handlers without them', async () => {
    const id = await publish(
      '活动<script>alert(1)</script>',
      '<p onclick="steal()">奖励<img src="/pictures/a.png" onerror="steal()"></p>' +
        '<script>steal()</script><iframe src="https://x.example"></iframe>' +
        '<a href="javascript:steal()">链接</a>',
    );
    const { json } = await info(id);
    // A script goes together with its text, while the paragraph and the link stay and lose only
    // the offending attribute.
    expect(json.data).toMatchObject({
      noticeId: id,
      noticeTitle: '活动',
      noticeContent: '<p>奖励<img src="/pictures/a.png" /></p><a>链接</a>',
    });
    expect((await notice('edit', String(id), '--content', '<p>x</p>')).lines).toEqual([
      `notice ${id} edited`,
    ]);
  });

  it('reports what the allow-list removed and refuses what is left empty', async () => {
    expect(
      await notice('publish', '--title', 'T', '--content', '<p>a</p><script>x</script>'),
    ).toEqual({
      code: exitCodes.ok,
      lines: [expect.stringMatching(/published$/), 'markup outside the allow-list was removed'],
    });
    expect(await notice('publish', '--title', '<script>x</script>', '--content', 'a')).toEqual({
      code: exitCodes.refused,
      lines: ['notice not published: the title is empty once cleaned'],
    });
  });

  it.each([
    ['an unknown notice', () => Promise.resolve('999999')],
    ['no id', () => Promise.resolve('')],
    [
      'a withdrawn notice',
      async () => {
        // The ids come from functions because the table is built before beforeAll has started the
        // server to publish on.
        const id = await publish('撤回的', '<p>内容</p>');
        expect((await notice('withdraw', String(id))).code).toBe(exitCodes.ok);
        return String(id);
      },
    ],
  ])('refuses the detail of %s', async (_case, noticeId) => {
    const id = await noticeId();
    expect((await info(id)).json).toEqual({ code: 404, msg: '消息不存在或已撤回', data: null });
    // An empty id is skipped, since Number('') is 0 and would say nothing about the list.
    if (id) expect((await list()).data.list.map((n) => n.noticeId)).not.toContain(Number(id));
  });

  it.each([
    [['withdraw', '999999'], exitCodes.refused],
    [['edit', '1'], exitCodes.usage],
    [['publish', '--title', 'T'], exitCodes.usage],
    [['publish', '--title', 'T', '--content', 'a', '--file', 'x'], exitCodes.usage],
    [['remove', '1'], exitCodes.usage],
    [['--bogus'], exitCodes.usage],
    [['--help'], exitCodes.ok],
  ])('answers notice %j with exit code %i', async (argv, code) => {
    expect((await notice(...argv)).code).toBe(code);
  });
});
