import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startSimulator } from './simulator';

const open: Server[] = [];
afterEach(() => {
  for (const server of open.splice(0)) server.close();
});

/** A server holding a free port, so that the port is known and taken. */
async function occupy(port = 0): Promise<number> {
  const server = createServer();
  open.push(server);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return (server.address() as { port: number }).port;
}

describe('simulator start-up', () => {
  it('with a port in use fails as a whole and leaves no party listening', async () => {
    const cloudPort = await occupy();
    open.pop()!.close();
    const busy = await occupy();
    await expect(startSimulator({ cloudPort, trainerPort: busy, filesPort: 0 })).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
    // The cloud had started before the trainer's port failed: its port is free again.
    expect(await occupy(cloudPort)).toBe(cloudPort);
  });
});

describe('the start command', () => {
  it('with a port in use ends with one line naming it, before the dev server starts', async () => {
    const busy = await occupy();
    const { code, output } = await new Promise<{ code: number | null; output: string }>((resolve) => {
      const args = ['scripts/start.mjs', '--cloud-port', String(busy), '--trainer-port', '0', '--files-port', '0'];
      const child = execFile(process.execPath, args, { timeout: 20_000 }, (_error, stdout, stderr) =>
        resolve({ code: child.exitCode, output: `${stdout}${stderr}` }),
      );
    });
    expect(code).toBe(1);
    expect(output.trim().split('\n')).toEqual([expect.stringContaining(`127.0.0.1:${busy} is in use`)]);
  }, 30_000);
});
