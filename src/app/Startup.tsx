// From the settings to the running app: settings first, then the backend client, then the providers.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { use } from 'react';
import { BrowserRouter } from 'react-router';
import { LanguageProvider } from '../ui/i18n/LanguageProvider';
import { AuthProvider } from './AuthProvider';
import { BackendProvider } from './BackendContext';
import { createBackend, type Backend } from './backendClient';
import { RootSelector } from './RootSelector';
import { loadSettings } from './settings';
import { StartupErrorScreen } from './StartupErrorScreen';

export type BootResult = { ok: true; backend: Backend } | { ok: false; problems: string[] };

export async function boot(): Promise<BootResult> {
  const settings = await loadSettings({
    origin: window.location.origin,
    env: import.meta.env,
    fetch: (input, init) => window.fetch(input, init),
  });
  if (!settings.ok) {
    console.error('[startup] settings:', settings.problems.join(' '));
    return settings;
  }
  return { ok: true, backend: createBackend(settings.settings) };
}

export function Startup({ booting, queryClient }: { booting: Promise<BootResult>; queryClient: QueryClient }) {
  const result = use(booting);
  if (!result.ok) {
    return (
      <LanguageProvider>
        <StartupErrorScreen problems={result.problems} onReload={() => window.location.reload()} />
      </LanguageProvider>
    );
  }
  return (
    <QueryClientProvider client={queryClient}>
      <BackendProvider backend={result.backend}>
        <AuthProvider>
          <LanguageProvider>
            <BrowserRouter>
              <RootSelector />
            </BrowserRouter>
          </LanguageProvider>
        </AuthProvider>
      </BackendProvider>
    </QueryClientProvider>
  );
}
