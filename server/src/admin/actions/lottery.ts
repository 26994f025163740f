import { percentOf } from '../../modules/lottery/odds';
import {
  currentCampaign,
  packagesOf,
  prizesOf,
  setOdds,
  updatePackage,
  type PackageTerms,
} from '../../modules/lottery/repository';
import type { AdminContext } from '../command';

export interface LotteryOverview {
  campaign: { id: number; name: string };
  prizes: { id: number; level: string; name: string; odds: number; percent: string }[];
  packages: ({ id: number } & PackageTerms)[];
}

/** The current campaign's prizes with their odds, and its packages; undefined without one. */
export async function lotteryOverview({
  db,
  clock,
}: AdminContext): Promise<LotteryOverview | undefined> {
  const campaign = await currentCampaign(db, clock.now());
  if (!campaign) return undefined;
  const [prizes, packages] = await Promise.all([
    prizesOf(db, campaign.id),
    packagesOf(db, campaign.id),
  ]);
  const total = prizes.reduce((sum, prize) => sum + prize.odds, 0);
  return {
    campaign: { id: campaign.id, name: campaign.name },
    prizes: prizes.map((prize) => ({
      id: prize.id,
      level: prize.level_name,
      name: prize.store_name,
      odds: prize.odds,
      percent: percentOf(prize.odds, total),
    })),
    packages: packages.map((pack) => ({
      id: pack.id,
      lotteryCount: pack.lottery_count,
      gemsConsumed: pack.gems_consumed,
      expiredFlashcards: pack.expired_flashcards,
      unusedFlashcards: pack.unused_flashcards,
    })),
  };
}

/** A prize's weight among its campaign's prizes; false when there is no such prize. */
export function setPrizeOdds(
  { db }: AdminContext,
  input: { prizeId: number; odds: number },
): Promise<boolean> {
  return setOdds(db, input.prizeId, input.odds);
}

/** Changes what a package of draws costs or holds; false when there is no such package. */
export function setPackageTerms(
  { db }: AdminContext,
  input: { packageId: number; terms: Partial<PackageTerms> },
): Promise<boolean> {
  return updatePackage(db, input.packageId, input.terms);
}
