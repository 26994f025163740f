/*
 * Builds the address book screen with its picker option on.
 */
import type { ScreenContext } from '../../common/context';
import { createAddressBookScreen } from './addressBook';

export const createAddressPickerScreen = (ctx: ScreenContext) =>
  createAddressBookScreen(ctx, { picker: true });
