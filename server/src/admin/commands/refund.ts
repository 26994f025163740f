/*
 * Lists the payments owed back to customers, or records one of them as refunded. The single
 * argument is either the word list or a payment number, and the action's outcome decides the
 * message and the exit code.
 */
import { refundLatePayment, refundsDue, type RefundablePayment } from '../actions/refund';
import { exitCodes, type AdminCommand } from '../command';
import { amountText, row, timeText } from '../print';

const help = [
  'npm run admin -- refund list',
  '    list the payments that came after their order had closed, still owed back',
  'npm run admin -- refund PAYMENT_NO',
  '    record such a payment as paid back, once the provider has returned the money: the yuan',
  '    leave the refunds owed for the provider in the ledger; a second run changes nothing',
];

/**
 * A payment without an arrival time gets an empty last field, so the line has the same number of
 * columns either way.
 */
const describe = (payment: RefundablePayment) =>
  row(
    `payment ${payment.paymentNo}`,
    `order ${payment.orderId}`,
    payment.provider,
    amountText('cny_fen', payment.amountFen),
    payment.paidAt === null ? '' : `arrived ${timeText(payment.paidAt)}`,
  );

export const refund: AdminCommand = {
  name: 'refund',
  usage: 'list | PAYMENT_NO',
  summary: 'list the payments owed back, or record one as paid back through its provider',
  help,
  async run(context, args) {
    const [word, ...rest] = args.map((arg) => arg.trim());
    // A missing or blank argument and any extra word are usage errors, so one run handles at most
    // one payment number.
    if (!word || rest.length > 0) return exitCodes.usage;
    if (word === 'list') {
      const due = await refundsDue(context);
      for (const payment of due) context.print(describe(payment));
      context.print(`${due.length} payments owed back`);
      return exitCodes.ok;
    }
    const result = await refundLatePayment(context, { paymentNo: word });
    // A repeated refund answers ok because the wanted state already holds, so a script may run the
    // command twice. Only an unknown payment or one in another state is refused.
    switch (result.outcome) {
      case 'not found':
        context.print(`payment ${word} not refunded: no payment has this number`);
        return exitCodes.refused;
      case 'not due':
        context.print(`payment ${word} not refunded: it is ${result.status}, not owed back`);
        return exitCodes.refused;
      case 'already refunded':
        context.print(`payment ${word} was refunded already; nothing changed`);
        return exitCodes.ok;
      case 'refunded':
        context.print(`refunded ${describe(result.payment)}`);
        return exitCodes.ok;
    }
  },
};
