import { createRoot } from 'react-dom/client';
import { readConfig } from './config';
import { createPlatform } from './platform/platform';
import { PlatformProvider } from './platform/platform_context';

const platform = createPlatform(readConfig(import.meta.env), window);

createRoot(document.getElementById('root')!).render(
  <PlatformProvider platform={platform}>
    <main style={{ fontFamily: 'sans-serif', padding: 24 }}>
      <h1>Kavelo TV</h1>
    </main>
  </PlatformProvider>,
);
