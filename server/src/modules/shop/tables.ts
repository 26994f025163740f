import type { Generated } from 'kysely';

// The shop catalogue's tables; part of the service's `Database`.

export interface ProductCategoriesTable {
  id: number;
  cate_name: string;
  sort: number;
}

export interface ProductsTable {
  id: number;
  store_name: string;
  image: string;
  /** The price in fen; replies show it as yuan text. */
  price_fen: number;
  cate_id: number;
  is_hot: number;
}

export interface RecommendKeywordsTable {
  id: Generated<number>;
  keyword: string;
  sort: number;
}

export interface KeywordHistoryTable {
  user_id: number;
  keyword: string;
  /** Grows with each search of the user; the largest is the latest keyword. */
  seq: number;
}

export interface ShopTables {
  product_categories: ProductCategoriesTable;
  products: ProductsTable;
  recommend_keywords: RecommendKeywordsTable;
  keyword_history: KeywordHistoryTable;
}
