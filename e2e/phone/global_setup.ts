import type { TestProject } from 'vitest/node';
import { startTestRun, type TestRun } from '../global_setup';

let run: TestRun | undefined;

// The phone meets the PC and the cloud as servers for native clients: no CORS.
export async function setup(project: TestProject): Promise<void> {
  run = await startTestRun(project, false);
}

export async function teardown(): Promise<void> {
  await run?.close();
}
