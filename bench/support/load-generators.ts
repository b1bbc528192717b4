import { fork, type ChildProcess } from 'node:child_process';

/**
 * Runs `file` (a bench run with --client) once per plan, in child processes started together, so
 * no server shares its event loop with the load it is measured under. Each child says when it has
 * loaded, so the time measured is the load's alone; answers each child's outcome and the wall time.
 */
export async function runLoadGenerators<Plan, Outcome>(file: string, plans: Plan[]): Promise<{ seconds: number; outcomes: Outcome[] }> {
  const children = plans.map(() => fork(file, ['--client']));
  const nextMessage = (child: ChildProcess) =>
    new Promise<unknown>((resolve, reject) => {
      child.once('message', resolve);
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`load generator exited with ${code}`)));
    });
  try {
    await Promise.all(children.map(nextMessage));
    const outcomes = children.map((child) => nextMessage(child) as Promise<Outcome>);
    const started = performance.now();
    children.forEach((child, index) => child.send(plans[index] as object));
    const done = await Promise.all(outcomes);
    return { seconds: (performance.now() - started) / 1000, outcomes: done };
  } finally {
    for (const child of children) if (child.connected) child.disconnect();
  }
}

/** In a child started by runLoadGenerators: waits for its plan, runs it and sends the outcome back. */
export function serveLoadGenerator<Plan, Outcome>(run: (plan: Plan) => Promise<Outcome>): void {
  process.once('message', async (plan) => {
    process.send?.(await run(plan as Plan));
  });
  process.send?.('ready');
}
