import type { EntryOptions } from '../toolkit';

/** How the home screen opens the drawer: 80 % of the width, from the start side. */
export const DRAWER_OPTIONS: EntryOptions = { label: 'القائمة', className: 'drawer-panel' };
