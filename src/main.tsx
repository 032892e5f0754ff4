import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ToraVexApp } from './app';
import { lockPortrait } from './platform/orientation';

async function main(): Promise<void> {
  await lockPortrait();
  // Browser-test builds only; the branch and its module are left out of every other build.
  if (import.meta.env.VITE_CHANNEL_HOOK === 'on') (await import('./platform/channel_hook')).installChannelHook();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ToraVexApp />
    </StrictMode>,
  );
}

void main();
