import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ToraVexApp } from './app';
import { lockPortrait } from './platform/orientation';

async function main(): Promise<void> {
  await lockPortrait();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ToraVexApp />
    </StrictMode>,
  );
}

void main();
