/*
 * Marks a paid order as shipped with its carrier and tracking number. The arguments are trimmed
 * and checked, shipOrder decides, and any outcome but shipped is explained and refused.
 */
import { shipOrder, type ShipOutcome } from '../../modules/shop/orders/shipOrder';
import { exitCodes, type AdminCommand } from '../command';

const explained: Record<Exclude<ShipOutcome, 'shipped'>, string> = {
  'not found': 'no order has this number',
  'not paid': 'the order is not paid',
  'already shipped': 'the order was shipped already',
  'not shipped goods': 'the order holds goods that are not shipped',
};

export const ship: AdminCommand = {
  name: 'ship',
  usage: 'ORDER CARRIER NUMBER',
  summary: 'ship a paid order (by its order number) with the carrier and tracking number',
  async run({ db, clock, print }, args) {
    const [orderNo, carrier, trackingNo] = args.map((arg) => arg.trim());
    // The length test catches a fourth word, which the destructuring would ignore, so a carrier
    // name with spaces has to be quoted. The other tests catch arguments that are blank after
    // trimming.
    if (args.length !== 3 || !orderNo || !carrier || !trackingNo) return exitCodes.usage;
    const outcome = await shipOrder(db, { orderNo, carrier, trackingNo }, clock.now());
    if (outcome === 'shipped') {
      print(`order ${orderNo} shipped: ${carrier} ${trackingNo}`);
      return exitCodes.ok;
    }
    print(`order ${orderNo} not shipped: ${explained[outcome]}`);
    return exitCodes.refused;
  },
};
