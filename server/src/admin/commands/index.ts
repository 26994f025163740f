import type { AdminCommand } from '../command';
import { account } from './account';
import { backup } from './backup';
import { checkLedgerCommand } from './checkLedger';
import { contract } from './contract';
import { lottery } from './lottery';
import { notice } from './notice';
import { operatorLog } from './operatorLog';
import { product } from './product';
import { refund } from './refund';
import { restore } from './restore';
import { ship } from './ship';
import { switchCommand } from './switch';
import { user } from './user';
import { voting } from './voting';

/** Every operator command; a new one is a file beside these and a line here. */
export const adminCommands: readonly AdminCommand[] = [
  checkLedgerCommand,
  ship,
  refund,
  product,
  notice,
  contract,
  switchCommand,
  lottery,
  voting,
  user,
  account,
  operatorLog,
  backup,
  restore,
];
