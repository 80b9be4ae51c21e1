import { createServer, type Server } from 'node:net';

/** `count` distinct loopback ports that nothing listens on right now, as the system hands them out. */
export async function freePorts(count: number): Promise<number[]> {
  // Every probe stays open until all are taken, so that the system hands out no port twice.
  const probes: Server[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const probe = createServer();
      probes.push(probe);
      await new Promise<void>((resolve, reject) => probe.once('error', reject).listen(0, '127.0.0.1', resolve));
    }
    return probes.map((probe) => (probe.address() as { port: number }).port);
  } finally {
    await Promise.all(probes.map((probe) => new Promise((resolve) => probe.close(resolve))));
  }
}

/** A loopback port that nothing listens on right now. */
export async function freePort(): Promise<number> {
  const [port] = await freePorts(1);
  return port!;
}
