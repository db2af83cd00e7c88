import type { FeedRoute } from './types';

export const routes: FeedRoute[] = [];
