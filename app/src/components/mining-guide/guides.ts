/*
 * Holds the mining guide's content as constant data: two views, each with a caption and its
 * captioned pictures in a fixed order. The SVG imports supply the `src` of the pictures.
 */
import cardsMining from './cards-mining.svg';
import fieldMining from './field-mining.svg';
import teamLevels from './team-levels.svg';
import teamUp from './team-up.svg';
import teammateMining from './teammate-mining.svg';
import whatField from './what-field.svg';
import type { GuideView } from './types';

/**
 * The type limits `view` to the values of GuideView but does not check that each value has exactly
 * one entry.
 */
export const GUIDES: readonly {
  view: GuideView;
  caption: string;
  pictures: readonly { caption: string; src: string }[];
}[] = [
  {
    view: 1,
    caption: '组队挖矿',
    pictures: [
      { caption: '如何组队挖宝石', src: teamUp },
      { caption: '队友如何挖宝石', src: teammateMining },
      { caption: '我的柚柚挖宝石', src: cardsMining },
      { caption: '初阶队伍玩法', src: teamLevels },
    ],
  },
  {
    view: 2,
    caption: '矿场挖矿',
    pictures: [
      { caption: '什么是矿场?', src: whatField },
      { caption: '在宝石矿场挖矿?', src: fieldMining },
    ],
  },
];
