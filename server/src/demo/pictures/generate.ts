// Draws every demo picture into server/demo/pictures. Run with `npx tsx server/src/demo/pictures/generate.ts`;
// the output is committed, so the service never draws at run time.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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
import { encodeGif } from './gif';
import { glowingCardAnimation } from './glowingCard';
import { bannerPicture, energyStationTile, inspirationLibraryTile } from './homeArt';
import { productPicture } from './productArt';

/**
 * Resolved from this module's own URL, three directories up to `server`, so the working directory
 * of the run does not matter.
 */
const outputDir = fileURLToPath(new URL('../../../demo/pictures', import.meta.url));

/**
 * Creates missing folders and overwrites a picture of the same name. Nothing is deleted, so the
 * picture of an entry dropped from the catalogue stays until removed by hand.
 */
function write(relativePath: string, content: string | Buffer): void {
  const target = path.join(outputDir, relativePath);
  mkdirSync(path.dirname(target), { recursive: true });
  writeFileSync(target, content);
}

demoProducts.forEach((product, index) =>
  write(pictures.product(product.id), productPicture(product, index)),
);
for (const banner of demoBanners) write(pictures.banner(banner.noticeId), bannerPicture(banner));
for (const ip of demoPartnerIps) {
  // Checked before this slug's three pictures are drawn; the throw ends the run, with the pictures
  // written so far left on disk.
  if (!(ip.slug in characters)) throw new Error(`no character drawn for ${ip.slug}`);
  write(pictures.ipHead(ip.slug), ipHeadPicture(ip.slug));
  write(pictures.ipMain(ip.slug), ipMainPicture(ip.slug));
  write(pictures.ipBackground(ip.slug), ipBackgroundPicture(ip.slug));
}
// The index picks the file name as well as going to the drawing, so reordering the managers
// reassigns their files; products, by contrast, are filed by id.
demoStoreManagers.forEach((manager, index) =>
  write(pictures.manager(index), managerAvatarPicture(manager, index)),
);
write(pictures.communityCard, encodeGif(glowingCardAnimation()));
write(pictures.energyStationTile, energyStationTile());
write(pictures.inspirationLibraryTile, inspirationLibraryTile());
