import '@fontsource/cairo/200.css';
import '@fontsource/cairo/300.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '@fontsource/cairo/900.css';
import './global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createAppServices } from './composition';
import { config } from './config';
import { MyApp } from './my_app';

/** Start-up: the services (Firebase only when the build has its settings), then the app. */
async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('the page has no #root element');
  const services = await createAppServices(config);
  createRoot(root).render(
    <StrictMode>
      <MyApp services={services} />
    </StrictMode>,
  );
}

void main();
