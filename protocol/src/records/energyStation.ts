// Reply records of the energy station and the dividend pool.

export interface EnergyCategoryChild {
  id: number;
  cateName: string;
}

/** A first-level category with its second-level ones; none is an empty list or null. */
export interface EnergyCategory {
  id: number;
  cateName: string;
  children: EnergyCategoryChild[] | null;
}

/** One good of the energy station, priced by its cheapest option. */
export interface EnergyItem {
  id: number;
  image: string;
  storeName: string;
  /** Units sold in paid orders. */
  sales: number;
  /** The stock of every option together. */
  stock: number;
  /** Gems, a decimal text. */
  price: string;
  unusedCardNumber: number;
  expiredCardNumber: number;
}

/** Service-wide gem totals, decimal texts. */
export interface DividendPoolInfo {
  totalRewardOut: string;
  totalDividend: string;
  totalGemDestruction: string;
}
