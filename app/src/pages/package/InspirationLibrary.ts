import {
  endpoints,
  isSuccess,
  VOTING_STATUS,
  type ApiResponse,
  type VotingTopic,
} from '@liwu/protocol';
import { proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { getList } from '../../common/getList';
import { createLatestOnly } from '../../common/latestOnly';
import { ownedLoading } from '../../common/loading';
import { createLock } from '../../common/lock';

type VotingTab = (typeof VOTING_STATUS)[keyof typeof VOTING_STATUS];

export const VOTING_TABS: readonly { name: VotingTab; title: string }[] = [
  { name: VOTING_STATUS.open, title: '活动进行中' },
  { name: VOTING_STATUS.closed, title: '投票已结束' },
];

/** A vote or a comment keeps its lock and its indicator this long after the reply. */
export const VOTE_RELEASE_MS = 500;

/** A topic as shown: with the comment the user is typing, emptied by every load. */
export type ShownTopic = VotingTopic & { typedComment: string };

export function createInspirationLibraryScreen(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const state = reactive({
    tab: VOTING_STATUS.open as VotingTab,
    topics: [] as ShownTopic[],
    /** Option ids as texts, in the order tapped; they belong to the topic `selectionTopicId`. */
    selection: [] as string[],
    selectionTopicId: null as number | null,
    /** List position of the topic tapped last. */
    tappedPosition: null as number | null,
  });
  const loading = ownedLoading(ctx);
  // One lock for votes and comments alike, so neither goes out while the other is on its way.
  const lock = createLock(ctx.clock);
  // A tab tapped while the other's list is on its way must not get that list.
  const latest = createLatestOnly();

  function fetchTopics(): void {
    getList(
      api,
      endpoints.voting.getVotingList,
      { status: state.tab },
      latest.guard((topics) => {
        state.topics = topics.map((topic) => ({ ...topic, typedComment: '' }));
      }),
    );
  }

  /** Sends a vote or a comment behind the shared lock; a reply of 200 toasts and reloads. */
  function send(
    write: (onReply: (response: ApiResponse<unknown>) => void, onFailure: () => void) => void,
    doneText: string,
  ): void {
    if (!lock.tryClose()) return;
    loading.show('投票中');
    const release = () => {
      lock.reopenAfter(VOTE_RELEASE_MS);
      loading.hideAfter(VOTE_RELEASE_MS);
    };
    write((response) => {
      if (isSuccess(response)) {
        nav.toast(doneText);
        fetchTopics();
      } else {
        nav.toast(response.msg);
      }
      release();
    }, release);
  }

  return proxyRefs({
    state,
    load() {},
    show: fetchTopics,
    hide() {},
    unload: loading.release,
    back: () => nav.back(1),
    selectTab(tab: VotingTab) {
      state.tab = tab;
      fetchTopics();
    },
    isMarked(topic: VotingTopic, optionId: number): boolean {
      const id = String(optionId);
      return (
        (topic.useOptions?.split(',').includes(id) ?? false) ||
        (state.selectionTopicId === topic.id && state.selection.includes(id))
      );
    },
    tapOption(topic: VotingTopic, position: number, optionId: number) {
      if (topic.useOptions !== null) return;
      // A reload may put another topic at the remembered position: its options never join these.
      if (position !== state.tappedPosition || topic.id !== state.selectionTopicId) {
        state.selection = [];
        state.tappedPosition = position;
      }
      state.selectionTopicId = topic.id;
      const id = String(optionId);
      if (topic.multipleSelect !== 1) state.selection = [id];
      else if (state.selection.includes(id))
        state.selection = state.selection.filter((s) => s !== id);
      else state.selection = [...state.selection, id];
    },
    /** Votes on the topic pressed with what was chosen in that topic, never in another one. */
    vote(topic: ShownTopic) {
      const chosen = state.selectionTopicId === topic.id ? state.selection : [];
      if (chosen.length === 0) return nav.toast('请选择投票');
      if (topic.multipleSelect === 1 && chosen.length !== topic.multipleLimit) {
        return nav.toast(`请选择${topic.multipleLimit}个选项`);
      }
      send(
        (onReply, onFailure) =>
          call(
            api,
            endpoints.voting.selectVoting,
            {
              votingTopId: topic.id,
              votingOptionIds: chosen.join(','),
              commentContent: topic.typedComment,
            },
            onReply,
            onFailure,
          ),
        '投票成功',
      );
    },
    comment(topic: ShownTopic) {
      send(
        (onReply, onFailure) =>
          call(
            api,
            endpoints.voting.votingComment,
            { votingTopId: topic.id, content: topic.typedComment },
            onReply,
            onFailure,
          ),
        '提交成功',
      );
    },
  });
}
