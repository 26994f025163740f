// The password flood's flooder, a process of its own on the load's cores: sealing and reading
// 48 requests at a time would otherwise stall the bench's event loop, and the victim's timings
// with it. Sends waves until its standard input ends, then prints the replies' counts as JSON.
import { floods, type FloodKind, type Target } from './sealedRequests';

interface FloodPlan extends Target {
  kind: FloodKind;
  width: number;
  token: string;
  victimUserCode: string;
}

const plan = JSON.parse(process.argv[2]!) as FloodPlan;
let done = false;
process.stdin.on('end', () => (done = true)).resume();

const outcomes: Record<string, number> = {};
console.log('ready');
while (!done) {
  const replies = await Promise.all(
    Array.from({ length: plan.width }, () =>
      floods[plan.kind](plan, plan.token, plan.victimUserCode),
    ),
  );
  for (const { msg } of replies) outcomes[msg] = (outcomes[msg] ?? 0) + 1;
}
console.log(JSON.stringify(outcomes));
