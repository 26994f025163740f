import { Refusal } from '../../http/refusals';
import { removePicture, writePicture } from '../../modules/common/upload/storePicture';
import { categoryExists, findProduct, insertGoods } from '../../modules/shop/goodsRepository';
import { cleaned } from '../../modules/sysnotice/publishing';
import type { AdminContext } from '../command';

/** Where catalogue pictures go under the pictures folder. */
export const productFolder = 'products';

export interface NewProduct {
  id: number;
  name: string;
  categoryId: number;
  /** HTML, cleaned as a notice's is. */
  description: string;
  postageFen: number;
  /** Each attribute's name and its options, in the order the product screen shows them. */
  attrs: { name: string; options: string[] }[];
  /** `key`: one option of each attribute, in attribute order, joined by ",". */
  skus: { key: string; priceFen: number; stock: number }[];
  /** The list picture first, then the product screen's carousel; the first shows in both. */
  pictures: { name: string; bytes: Buffer }[];
}

export type ProductProblem =
  | { problem: 'product exists' | 'no category' | 'name empty' | 'no pictures' | 'no skus' }
  | { problem: 'description'; why: 'content empty' | 'content too long' }
  | { problem: 'attribute'; name: string }
  | { problem: 'sku'; key: string }
  | { problem: 'picture too large' | 'not a picture'; name: string };

export type ProductAdding = { ok: true; pictures: string[] } | ({ ok: false } & ProductProblem);

const distinct = (texts: readonly string[]) => new Set(texts).size === texts.length;

/** What is wrong with the attributes and SKUs as given, if anything. */
function optionProblem({ attrs, skus }: NewProduct): ProductProblem | undefined {
  const names = attrs.map((attr) => attr.name);
  if (attrs.length === 0 || !distinct(names)) {
    return { problem: 'attribute', name: names.join(',') };
  }
  // "," joins the options of a SKU's key, so no text of an option may hold one.
  const badAttr = attrs.find(
    (attr) =>
      attr.options.length === 0 ||
      !distinct(attr.options) ||
      [attr.name, ...attr.options].some((text) => text.trim() === '' || text.includes(',')),
  );
  if (badAttr) return { problem: 'attribute', name: badAttr.name };
  if (skus.length === 0) return { problem: 'no skus' };
  const keys = skus.map((sku) => sku.key);
  const badSku = skus.find((sku, index) => {
    const parts = sku.key.split(',');
    return (
      keys.indexOf(sku.key) !== index ||
      parts.length !== attrs.length ||
      parts.some((part, at) => !attrs[at]!.options.includes(part))
    );
  });
  return badSku && { problem: 'sku', key: badSku.key };
}

/** Writes every picture, re-encoded as an upload is; takes back what was written on a refusal. */
async function writePictures(
  { config }: AdminContext,
  pictures: NewProduct['pictures'],
): Promise<string[] | ProductProblem> {
  const tooLarge = pictures.find((picture) => picture.bytes.length > config.uploadLimitBytes);
  if (tooLarge) return { problem: 'picture too large', name: tooLarge.name };
  const written: string[] = [];
  for (const picture of pictures) {
    try {
      written.push(await writePicture(config.picturesDir, productFolder, picture.bytes));
    } catch (error) {
      await Promise.all(written.map((name) => removePicture(config.picturesDir, name)));
      if (error instanceof Refusal) return { problem: 'not a picture', name: picture.name };
      throw error;
    }
  }
  return written;
}

/**
 * Adds a product for sale in money with its options, SKUs and stock, and its pictures copied into
 * the pictures the service serves. Nothing is added when anything is refused.
 */
export async function addProduct(
  context: AdminContext,
  product: NewProduct,
): Promise<ProductAdding> {
  const { db } = context;
  const refuse = (problem: ProductProblem): ProductAdding => ({ ok: false, ...problem });
  if (product.name.trim() === '') return refuse({ problem: 'name empty' });
  if (product.pictures.length === 0) return refuse({ problem: 'no pictures' });
  const description = cleaned('content', product.description);
  if ('problem' in description) {
    return refuse({ problem: 'description', why: description.problem as 'content empty' });
  }
  const options = optionProblem(product);
  if (options) return refuse(options);
  if (await findProduct(db, product.id)) return refuse({ problem: 'product exists' });
  if (!(await categoryExists(db, product.categoryId))) return refuse({ problem: 'no category' });
  const pictures = await writePictures(context, product.pictures);
  if (!Array.isArray(pictures)) return refuse(pictures);
  try {
    await db.transaction().execute((trx) =>
      insertGoods(trx, {
        product: {
          id: product.id,
          store_name: product.name.trim(),
          image: pictures[0]!,
          slider_image: pictures.join(','),
          price_fen: Math.min(...product.skus.map((sku) => sku.priceFen)),
          cate_id: product.categoryId,
          is_hot: 0,
          description: description.value,
          postage_fen: product.postageFen,
          min_quantity: null,
          max_quantity: null,
        },
        attrs: product.attrs.map((attr, sort) => ({
          sort,
          attr_name: attr.name,
          options_json: JSON.stringify(attr.options),
        })),
        skus: product.skus.map((sku, index) => ({
          sku_key: sku.key,
          // Numbered from the product's id, as the catalogue's other SKUs are.
          code_unique: `${product.id}-${index + 1}`,
          price_fen: sku.priceFen,
          stock: sku.stock,
        })),
      }),
    );
  } catch (error) {
    await Promise.all(pictures.map((name) => removePicture(context.config.picturesDir, name)));
    throw error;
  }
  return { ok: true, pictures };
}
