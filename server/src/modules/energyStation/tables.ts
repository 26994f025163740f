// The energy station's shelf; part of the service's `Database`.

/** A first-level category has no parent; a second-level one has a first-level parent. */
export interface EnergyCategoriesTable {
  id: number;
  parent_id: number | null;
  cate_name: string;
  sort: number;
}

/** A product priced in gems on the shelf, under one category of either level. */
export interface EnergyGoodsTable {
  product_id: number;
  category_id: number;
  listed_at: number;
}

export interface EnergyStationTables {
  energy_categories: EnergyCategoriesTable;
  energy_goods: EnergyGoodsTable;
}
