import { publishTopic } from '../../src/modules/voting/publishing';
import { listOptions } from '../../src/modules/voting/repository';
import type { TestServer } from './server';

/** A topic of the inspiration library, open for a day, with its option ids. */
export async function openTopic(server: TestServer) {
  const published = await publishTopic(
    server.db,
    {
      title: '主题',
      content: '',
      options: ['甲', '乙'],
      enableComment: true,
      endsAt: server.clock.now() + 86_400_000,
    },
    server.clock.now(),
  );
  if (!published.ok) throw new Error(published.problem);
  const { id } = published;
  return { id, optionIds: (await listOptions(server.db, [id])).map((option) => option.id) };
}
