// Opens the side drawer. Its code is a chunk of its own, preloaded once the first frame is up;
// a press that comes before the chunk opens the drawer as soon as it has arrived.
import type { NavigatorController } from '../toolkit';
import { deferredComponent } from '../toolkit/deferred_component';
import { DRAWER_OPTIONS } from './drawer_options';

const drawer = deferredComponent(() => import('./drawer_page').then((m) => m.DrawerPage));

let ready = false;
let opening = false;

export async function preloadDrawer(): Promise<boolean> {
  ready ||= await drawer.preload();
  return ready;
}

/** Shows the drawer; while its code is still on the way, further presses wait for the same load. */
export function openDrawer(navigator: NavigatorController): void {
  const show = () => navigator.showDrawer(<drawer.Component />, DRAWER_OPTIONS);
  if (ready) {
    show();
    return;
  }
  if (opening) return;
  opening = true;
  void preloadDrawer().then((loaded) => {
    opening = false;
    if (loaded) show();
  });
}
