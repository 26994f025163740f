import type { VotingOption, VotingTopic } from '@liwu/protocol';

const OPTION_LETTERS = 'ABCDEFGH';

/** The letter of the option at `index` (from 0); options after the eighth have none. */
export const optionLetter = (index: number): string => OPTION_LETTERS[index] ?? '';

/** The votes of all the topic's options. */
export const totalVotes = (topic: Pick<VotingTopic, 'votingOptions'>): number =>
  topic.votingOptions.reduce((sum, option) => sum + option.voteCount, 0);

/** `100 × part ÷ whole` with two decimals, halves up, counted in hundredths so no float drifts. */
function percent(part: number, whole: number): string {
  const hundredths = Math.round((part * 10_000) / whole);
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
}

/** An option's share of its topic's votes; "0" while the topic has none. */
export function optionShare(topic: Pick<VotingTopic, 'votingOptions'>, option: VotingOption) {
  const total = totalVotes(topic);
  return total === 0 ? '0' : percent(option.voteCount, total);
}

/** The options the user chose, in the order chosen; none before the user votes. */
export function chosenOptions(topic: Pick<VotingTopic, 'votingOptions' | 'useOptions'>) {
  const ids = topic.useOptions === null ? [] : topic.useOptions.split(',');
  return ids.flatMap((id) => {
    const index = topic.votingOptions.findIndex((option) => String(option.id) === id);
    return index < 0 ? [] : [{ letter: optionLetter(index), option: topic.votingOptions[index]! }];
  });
}

/** The share the user's options drew together: "得票占比", "0.00" while the topic has no votes. */
export function chosenShare(topic: Pick<VotingTopic, 'votingOptions' | 'useOptions'>): string {
  const total = totalVotes(topic);
  if (total === 0) return '0.00';
  const chosen = chosenOptions(topic).reduce((sum, { option }) => sum + option.voteCount, 0);
  return percent(chosen, total);
}
