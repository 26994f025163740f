/*
 * Checks splitting and joining of region labels and the code the picker opens on, the latter
 * against the real data of the area package.
 */
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { areaCodeAt, joinRegion, splitRegion } from './region';

describe('region label', () => {
  // Missing parts become empty strings, not undefined.
  it.each([
    {
      label: '浙江省·杭州市·西湖区',
      region: { province: '浙江省', city: '杭州市', district: '西湖区' },
    },
    { label: '台湾省', region: { province: '台湾省', city: '', district: '' } },
    { label: '', region: { province: '', city: '', district: '' } },
  ])('splits "$label" at the middle dot', ({ label, region }) => {
    expect(splitRegion(label)).toEqual(region);
  });

  it('joins with U+00B7', () => {
    expect(joinRegion(['北京市', '北京市', '西城区'])).toBe('北京市\u00b7北京市\u00b7西城区');
  });

  it('opens on the first province and city and the second district', () => {
    // Province 110000 narrows the cities to prefix 11, city 110100 narrows the districts to 1101,
    // and index 1 is the second of those.
    expect(areaCodeAt(areaList, 0, 0, 1)).toBe('110102');
  });
});
