// The "proof" scenario: the conservation workload at length, 100 000 requests from fifty clients
// over twenty users against the service in this process, on SQLite or, when DATABASE_URL is set,
// on PostgreSQL. Prints the rate and whether each conservation check holds.
import { startTestServer } from '../test/support/server';
import {
  checkConservation,
  runOnTestServer,
  workloadServerOptions,
} from '../test/support/workload';

const operations = 100_000;

interface Bench {
  rows: string[][];
}

export async function proofScenario(bench: Bench): Promise<void> {
  const database = process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  const server = await startTestServer(workloadServerOptions);
  try {
    const { fixture, result } = await runOnTestServer(server, {
      seed: 'proof',
      users: 20,
      clients: 50,
      operations,
      // Enough that the goods sell out late in the run rather than early.
      stock: 20_000,
    });
    const count = (outcome: string) =>
      result.operations.filter((op) => op.outcome === outcome).length;
    const perSecond = Math.round(result.operations.length / (result.elapsedMs / 1000));
    bench.rows.push([
      `proof on ${database}`,
      `${result.operations.length} requests in ${(result.elapsedMs / 1000).toFixed(1)} s`,
      `${perSecond}/s`,
      `${count('acknowledged')} acknowledged, ${count('refused')} refused`,
      `${count('unknown')} unanswered`,
    ]);
    for (const { check, problems } of await checkConservation(server.db, fixture, result)) {
      const verdict = problems.length === 0 ? 'holds' : `FAILS ${problems.length} times`;
      bench.rows.push([`  ${check}`, verdict, '', problems[0] ?? '', '']);
    }
  } finally {
    await server.close();
  }
}
