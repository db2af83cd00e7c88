// The page entry. The launch screen in index.html paints first; the app's code, fetched beside
// this file (index.html preloads it), starts once that paint is up. No top-level await here:
// it would keep the bundler from folding shared code into the app's chunk.
import { afterFirstPaint } from './app/after_first_paint';

void afterFirstPaint(window).then(() => import('./app/start'));
