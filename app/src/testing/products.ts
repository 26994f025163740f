import type { ProductSummary } from '@liwu/protocol';

/** A product row as the shop list sends it, named after its id. */
export const product = (id: number): ProductSummary => ({
  id,
  image: `products/${id}.svg`,
  storeName: `商品${id}`,
  price: '1.00',
});

/** `count` products with consecutive ids from `from`, as one page of a list. */
export const products = (from: number, count: number): ProductSummary[] =>
  Array.from({ length: count }, (_, index) => product(from + index));
