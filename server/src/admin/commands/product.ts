/*
 * Adds a product sold for money from one command line. Small parsers turn the repeated flags into
 * option lists and SKUs, and run checks that they all parsed before it reads the picture files.
 * The product then goes to addProduct in a single call, and a refusal from there is put into words
 * by explain.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fenOfYuanText } from '../../modules/shop/price';
import { addProduct, type NewProduct, type ProductProblem } from '../actions/product';
import {
  exitCodes,
  parseCommandArgs,
  positiveNumber,
  wholeNumber,
  type AdminCommand,
} from '../command';
import { markupOf } from '../markup';

const help = [
  'npm run admin -- product add --id ID --name NAME --category CATEGORY_ID',
  '    (--description MARKUP | --description-file PATH) [--postage YUAN]',
  '    --attr NAME=OPTION,OPTION ... --sku KEY:PRICE_YUAN:STOCK ... --picture FILE ...',
  '    add a product sold for money. Each --attr is an option list of the product screen, in',
  '    order; each --sku is one combination, KEY naming one option of each list joined by ","',
  '    (颜色=红,蓝 and 尺寸=大,小 give keys such as 红,大). The first --picture shows in the',
  '    lists, all of them in the product screen; they are checked and re-encoded as an upload',
  '    is, and copied into the pictures the service serves.',
];

const options = {
  id: { type: 'string' },
  name: { type: 'string' },
  category: { type: 'string' },
  description: { type: 'string' },
  'description-file': { type: 'string' },
  postage: { type: 'string' },
  attr: { type: 'string', multiple: true },
  sku: { type: 'string', multiple: true },
  picture: { type: 'string', multiple: true },
} as const;

function attrOf(text: string): NewProduct['attrs'][number] | undefined {
  // An index of -1 means no equals sign and 0 means no name; both are refused. Only the first
  // equals sign splits, so 颜色=红,蓝 gives the name 颜色 with the options 红 and 蓝. An empty list such
  // as 颜色= still yields one empty option, which is not refused here.
  const at = text.indexOf('=');
  return at < 1 ? undefined : { name: text.slice(0, at), options: text.slice(at + 1).split(',') };
}

/** "KEY:PRICE:STOCK", read from the right, so that the key is all before the last two colons. */
function skuOf(text: string): NewProduct['skus'][number] | undefined {
  // The last two groups cannot hold a colon, so the first takes everything before them:
  // 红,大:12.50:3 splits into 红,大 and 12.50 and 3, and a:b:5:2 keeps a:b as its key.
  const found = /^(.+):([^:]+):([^:]+)$/.exec(text);
  const priceFen = found && fenOfYuanText(found[2]!);
  const stock = found && wholeNumber(found[3]);
  // The loose comparison covers both null from a failed match and undefined from a parser, while a
  // price or stock of 0 passes.
  if (!found || priceFen == null || stock == null) return undefined;
  return { key: found[1]!, priceFen, stock };
}

/**
 * The switch has no default, so a new problem in ProductProblem shows up as a type error here.
 */
function explain(refusal: ProductProblem): string {
  switch (refusal.problem) {
    case 'product exists':
      return 'a product has this id already';
    case 'no category':
      return 'no category has this id';
    case 'name empty':
      return 'the name is empty';
    case 'no pictures':
      return 'a product needs a --picture';
    case 'no skus':
      return 'a product needs a --sku';
    case 'description':
      // The reason is worded for content, so it is rephrased: content too long becomes the
      // description is too long once cleaned.
      return `the description ${refusal.why.replace('content ', 'is ')} once cleaned`;
    case 'attribute':
      return `the options of ${refusal.name} are empty, repeated or hold ","`;
    case 'sku':
      return `${refusal.key} is not one option of each --attr, or stands twice`;
    case 'picture too large':
      return `${refusal.name} is larger than an upload may be`;
    case 'not a picture':
      return `${refusal.name} is not a JPEG, PNG, WebP or GIF picture`;
  }
}

export const product: AdminCommand = {
  name: 'product',
  usage: 'add --id ID --name NAME ... (product --help)',
  summary: 'add a product with its options, SKUs, stock and pictures',
  help,
  async run(context, args) {
    const parsed = parseCommandArgs(args, options, context.print);
    if (!parsed) return exitCodes.usage;
    const { values: flags, positionals } = parsed;
    const id = positiveNumber(flags.id);
    const categoryId = wholeNumber(flags.category);
    // Postage that is left out is 0, but postage that does not parse stays undefined and fails the
    // check below.
    const postageFen = flags.postage === undefined ? 0 : fenOfYuanText(flags.postage);
    const attrs = (flags.attr ?? []).map(attrOf);
    const skus = (flags.sku ?? []).map(skuOf);
    const description = markupOf({
      content: flags.description,
      file: flags['description-file'],
    });
    // Joining the positionals demands the word add and nothing else. The description must be a
    // string because markupOf answers undefined for no source and null for two. One undefined
    // among the attributes or SKUs rejects the command, so no bad entry is silently dropped.
    if (
      positionals.join(' ') !== 'add' ||
      id === undefined ||
      categoryId === undefined ||
      postageFen === undefined ||
      flags.name === undefined ||
      typeof description !== 'string' ||
      attrs.includes(undefined) ||
      skus.includes(undefined)
    ) {
      return exitCodes.usage;
    }
    // The casts are sound because the check above ruled out undefined entries, which includes does
    // not tell the compiler. Pictures are read while the argument is built, so an unreadable file
    // throws before addProduct starts. They keep the order of the flags and only the last part of
    // their path as name.
    const added = await addProduct(context, {
      id,
      name: flags.name,
      categoryId,
      description,
      postageFen,
      attrs: attrs as NewProduct['attrs'],
      skus: skus as NewProduct['skus'],
      pictures: (flags.picture ?? []).map((file) => ({
        name: path.basename(file),
        bytes: readFileSync(file),
      })),
    });
    if (!added.ok) {
      context.print(`product ${id} not added: ${explain(added)}`);
      return exitCodes.refused;
    }
    context.print(`product ${id} added with ${skus.length} SKUs`);
    for (const picture of added.pictures) context.print(`picture ${picture}`);
    return exitCodes.ok;
  },
};
