// The demo account's session on a running simulator, signed in over its real account service.
import { createHash } from 'node:crypto';
import { demoAccount } from '../../simulator/account_service';

export async function demoSession(cloudUrl: string): Promise<{ id: number; token: string }> {
  const passwd = createHash('md5').update(demoAccount.password).digest('hex');
  const response = await fetch(`${cloudUrl}/api-mobile`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ type: 'm_toravex', email: demoAccount.email, passwd }).toString(),
  });
  const reply = (await response.json()) as { token: string; info: { id: number } };
  return { id: reply.info.id, token: reply.token };
}
