import { currentCampaign, prizesOf, setOdds } from '../../modules/lottery/repository';
import { percentOf } from '../../modules/lottery/odds';
import { exitCodes, type AdminCommand, type AdminContext } from '../command';

const wholeNumber = (text: string | undefined) =>
  text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : undefined;

/** Every prize of the current campaign with its id, weight and chance of one draw. */
async function show({ db, clock, print }: AdminContext): Promise<number> {
  const campaign = await currentCampaign(db, clock.now());
  if (!campaign) {
    print('no lottery campaign');
    return exitCodes.refused;
  }
  const prizes = await prizesOf(db, campaign.id);
  const total = prizes.reduce((sum, prize) => sum + prize.odds, 0);
  print(`campaign ${campaign.id} ${campaign.name}`);
  for (const prize of prizes) {
    print(
      `prize ${prize.id}\t${prize.level_name}\t${prize.store_name}\todds ${prize.odds}\t${percentOf(prize.odds, total)}%`,
    );
  }
  return exitCodes.ok;
}

export const lottery: AdminCommand = {
  name: 'lottery',
  usage: 'show | odds PRIZE_ID WEIGHT',
  summary:
    "list the current campaign's prizes, or set one prize's odds: its weight among the campaign's prizes (0 takes it out of the draw)",
  async run(context, [verb, prizeText, oddsText, ...rest]) {
    if (verb === 'show' && prizeText === undefined) return show(context);
    const prizeId = wholeNumber(prizeText);
    const odds = wholeNumber(oddsText);
    if (verb !== 'odds' || prizeId === undefined || odds === undefined || rest.length > 0) {
      return exitCodes.usage;
    }
    if (!(await setOdds(context.db, prizeId, odds))) {
      context.print(`no prize ${prizeId}`);
      return exitCodes.refused;
    }
    context.print(`prize ${prizeId} odds ${odds}`);
    return show(context);
  },
};
