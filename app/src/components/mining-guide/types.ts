/** 1 = team mining pictures, 2 = mine-field mining pictures. */
export type GuideView = 1 | 2;
