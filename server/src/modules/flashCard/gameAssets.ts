import type { GameAssetSummary, GameProp, endpoints } from '@liwu/protocol';
import type { Call } from '../../http/route';
import * as cards from './repository';

/** Items of one game a page holds. */
export const gamePropPageSize = 20;

/** The games in which the user holds items, with what they hold of each kind. */
export async function readGameAssetSummaries({
  db,
  session,
}: Pick<Call<typeof endpoints.flashCard.gamingAssetsList>, 'db' | 'session'>): Promise<
  GameAssetSummary[]
> {
  const held = await cards.heldGameItems(db, session.userId);
  if (held.size === 0) return [];
  const props = await cards.gamePropsWithGames(db, [...held.keys()]);
  const games = new Map<number, GameAssetSummary>();
  for (const prop of props) {
    const game = games.get(prop.game_id) ?? {
      geamId: prop.game_id,
      applicationName: prop.application_name,
      logo: prop.logo,
      skinNumber: 0,
      equipNumber: 0,
      propNumber: 0,
    };
    const count = held.get(prop.id) ?? 0;
    if (prop.prop_type === 1) game.equipNumber += count;
    else if (prop.prop_type === 2) game.skinNumber += count;
    else game.propNumber += count;
    games.set(prop.game_id, game);
  }
  return [...games.values()];
}

/** The next page of one game's items of one kind that the user holds. */
export async function readGameProps({
  db,
  session,
  input: { gamId, propType, lastId },
}: Pick<Call<typeof endpoints.flashCard.gamingAssets>, 'db' | 'session' | 'input'>): Promise<
  GameProp[]
> {
  const held = await cards.heldGameItems(db, session.userId);
  if (held.size === 0) return [];
  const props = await cards.gamePropsPage(db, {
    gameId: gamId,
    propType,
    ids: [...held.keys()],
    afterId: lastId,
    limit: gamePropPageSize,
  });
  return props.map((prop) => ({
    id: prop.id,
    propId: prop.id,
    gameId: prop.game_id,
    propName: prop.prop_name,
    propImage: prop.prop_image,
    stock: held.get(prop.id) ?? 0,
  }));
}
