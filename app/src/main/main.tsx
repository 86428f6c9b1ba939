import { createRoot } from 'react-dom/client';
import '@/styles/global.css';
import { lockPortrait } from '@/platform/orientation';
import { Get } from '@/platform/registry';
import { SharedPreferencesService } from '@/services/SharedPreferencesService';
import { AppStateController } from '@/viewmodels/AppStateController';
import { MyApp } from './MyApp';

async function main(): Promise<void> {
  // The display stays in portrait; where the browser refuses the lock, the frame's
  // layout keeps a portrait column instead.
  await lockPortrait();
  const prefs = await SharedPreferencesService.getInstance();
  const appState = new AppStateController(prefs);
  await appState.initialize();
  Get.putPermanent(AppStateController, appState);
  createRoot(document.getElementById('root') as HTMLElement).render(<MyApp />);
}

void main();
