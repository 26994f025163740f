/*
 * Builds the address book screen with its picker mode switched off.
 */
import type { ScreenContext } from '../../common/context';
import { createAddressBookScreen } from './addressBook';

export const createAddressManagerScreen = (ctx: ScreenContext) =>
  createAddressBookScreen(ctx, { picker: false });
