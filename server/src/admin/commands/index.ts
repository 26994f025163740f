import type { AdminCommand } from '../command';
import { backup } from './backup';
import { checkLedgerCommand } from './checkLedger';
import { lottery } from './lottery';
import { notice } from './notice';
import { restore } from './restore';
import { ship } from './ship';
import { voting } from './voting';

/** Every operator command; a new one is a file beside these and a line here. */
export const adminCommands: readonly AdminCommand[] = [
  checkLedgerCommand,
  ship,
  notice,
  lottery,
  voting,
  backup,
  restore,
];
