/*
 * Pairs each catalogue record with its drawing function and stores the result under the path that
 * pictures builds for it. The content is SVG text, except for the one GIF, which is a Buffer.
 * Nothing touches the disk here; writing is left to the caller.
 */
import {
  demoBanners,
  demoPartnerIps,
  demoProducts,
  demoStoreManagers,
  pictures,
} from '../catalogue';
import {
  characters,
  ipBackgroundPicture,
  ipHeadPicture,
  ipMainPicture,
  managerAvatarPicture,
} from './characterArt';
import { demoEnergyGoods } from '../energyStation';
import { encodeGif } from './gif';
import { glowingCardAnimation } from './glowingCard';
import { bannerPicture, energyStationTile, inspirationLibraryTile } from './homeArt';
import { productPicture } from './productArt';

/** Every demo picture, keyed by its path under the picture directory. */
export function drawDemoPictures(): Map<string, string | Buffer> {
  const files = new Map<string, string | Buffer>();
  // The index runs on through both lists and sets the background hue, so a product added to
  // demoProducts recolours every one after it, energy goods included.
  [...demoProducts, ...demoEnergyGoods.map((goods) => goods.product)].forEach((product, index) =>
    files.set(pictures.product(product.id), productPicture(product, index)),
  );
  for (const banner of demoBanners)
    files.set(pictures.banner(banner.noticeId), bannerPicture(banner));
  for (const ip of demoPartnerIps) {
    // Stops with the slug's name before the unchecked lookups in characterArt.ts run.
    if (!(ip.slug in characters)) throw new Error(`no character drawn for ${ip.slug}`);
    files.set(pictures.ipHead(ip.slug), ipHeadPicture(ip.slug));
    files.set(pictures.ipMain(ip.slug), ipMainPicture(ip.slug));
    files.set(pictures.ipBackground(ip.slug), ipBackgroundPicture(ip.slug));
  }
  demoStoreManagers.forEach((manager, index) =>
    files.set(pictures.manager(index), managerAvatarPicture(manager, index)),
  );
  files.set(pictures.communityCard, encodeGif(glowingCardAnimation()));
  files.set(pictures.energyStationTile, energyStationTile());
  files.set(pictures.inspirationLibraryTile, inspirationLibraryTile());
  return files;
}
