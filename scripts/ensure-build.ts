import { ensureBuilt } from './build_app';

ensureBuilt();
