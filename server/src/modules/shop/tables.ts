import type { Generated } from 'kysely';

// The shop's tables: the catalogue, the cart, orders and payments; part of the service's `Database`.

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
  /** HTML. */
  description: Generated<string>;
  /** Picture paths joined by ",". */
  slider_image: Generated<string>;
  /** Charged once per order. */
  postage_fen: Generated<number>;
  mer_id: Generated<number>;
  is_beautiful_user_code: Generated<number>;
  /** 1: paid in gems and flash cards (the energy station), not money. */
  priced_in_gems: Generated<number>;
  /** Quantity bounds of one order; null for no bound beyond 1 and the stock. */
  min_quantity: number | null;
  max_quantity: number | null;
}

export interface ProductAttrsTable {
  product_id: number;
  sort: number;
  attr_name: string;
  /** The option texts, a JSON list. */
  options_json: string;
}

/** One option combination; its stock never goes below zero. */
export interface ProductSkusTable {
  id: Generated<number>;
  product_id: number;
  /** The option texts in attribute order joined by ",", as the client looks it up. */
  sku_key: string;
  code_unique: string;
  price_fen: number;
  stock: number;
  cost_gem_millionths: Generated<number>;
  unused_cards: Generated<number>;
  expired_cards: Generated<number>;
}

export interface CartEntriesTable {
  order_key: string;
  user_id: number;
  product_id: number;
  sku_id: number;
  quantity: number;
  lottery_record_id: number | null;
  created_at: number;
}

/** Money goods, goods paid in gems and flash cards, or a prize picked up for its postage. */
export type OrderKind = 'money' | 'gems' | 'prize';

/** An order keeps what it was sold at, so later catalogue changes leave it as it was. */
export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  cart_key: string;
  kind: OrderKind;
  product_id: number;
  sku_id: number;
  quantity: number;
  store_name: string;
  image: string;
  sku_text: string;
  unit_price_fen: number;
  postage_fen: number;
  /** The money due, postage included. */
  pay_price_fen: number;
  gem_millionths_per_unit: number;
  unused_cards_per_unit: number;
  expired_cards_per_unit: number;
  pay_channel: number;
  /** 1: shipped to the address below. */
  ships: number;
  status: string;
  paid: number;
  lottery_record_id: number | null;
  real_name: string;
  user_phone: string;
  address_province: string;
  address_city: string;
  address_area: string;
  address_detailed: string;
  delivery_name: Generated<string>;
  delivery_id: Generated<string>;
  created_at: number;
  pay_deadline: number;
  paid_at: number | null;
  closed_at: number | null;
  shipped_at: number | null;
  completed_at: number | null;
}

/**
 * One request for money through a provider. `refund_due` marks money that arrived for an order
 * that was closed or already paid, for an operator to give back; `refunded`, money given back.
 */
export type PaymentStatus = 'pending' | 'settled' | 'refund_due' | 'refunded';

export interface PaymentsTable {
  id: Generated<number>;
  payment_no: string;
  order_id: number;
  provider: string;
  amount_fen: number;
  status: PaymentStatus;
  provider_trade_no: string | null;
  created_at: number;
  settled_at: number | null;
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
  product_attrs: ProductAttrsTable;
  product_skus: ProductSkusTable;
  cart_entries: CartEntriesTable;
  orders: OrdersTable;
  payments: PaymentsTable;
}
