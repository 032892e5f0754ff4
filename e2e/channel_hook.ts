import type { Page } from 'playwright-core';

/**
 * Calls a channel method as the managers do, through the hook of the test builds; the hook is
 * installed as the app starts, so a page just loaded may not have it yet.
 */
export async function invoke(
  page: Page,
  channel: 'viewer' | 'download' | 'application',
  method: string,
  args: Record<string, unknown>,
): Promise<unknown> {
  await page.waitForFunction(() => 'toravexChannels' in globalThis);
  return page.evaluate(
    ([c, m, a]) =>
      (
        globalThis as unknown as { toravexChannels: { invoke: (...x: unknown[]) => Promise<unknown> } }
      ).toravexChannels.invoke(c, m, a),
    [`com.toravex/${channel}`, method, args] as const,
  );
}
