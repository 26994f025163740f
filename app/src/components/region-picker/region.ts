/** The picker's label: province, city and district names joined by the middle dot. */
export const REGION_SEPARATOR = '·';

export interface Region {
  province: string;
  city: string;
  district: string;
}

export const joinRegion = (names: readonly string[]): string => names.join(REGION_SEPARATOR);

/** The first part is the province, the second the city, the third the district. */
export function splitRegion(label: string): Region {
  const [province = '', city = '', district = ''] = label.split(REGION_SEPARATOR);
  return { province, city, district };
}

interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

const within = (list: Record<string, string>, prefix: string) =>
  Object.keys(list)
    .filter((code) => code.startsWith(prefix))
    .sort();

/** The district code at the given indexes of the picker's three lists, as it first opens. */
export function areaCodeAt(areas: AreaList, province: number, city: number, district: number) {
  const provinceCode = Object.keys(areas.province_list).sort()[province] ?? '';
  const cityCode = within(areas.city_list, provinceCode.slice(0, 2))[city] ?? '';
  return within(areas.county_list, cityCode.slice(0, 4))[district] ?? cityCode;
}
