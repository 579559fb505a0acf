import type { MaterialIconName } from '@/presentation/widgets/app-icon';

/** The three ways of choosing the point, in tab order. */
export type PickMode = 'current' | 'pin' | 'search';

export type PickTab = {
  readonly mode: PickMode;
  readonly label: string;
  readonly icon: MaterialIconName;
};

/** The picker's tabs, in order. */
export const pickTabs: readonly PickTab[] = Object.freeze([
  { mode: 'current', label: 'My Location', icon: 'my-location' },
  { mode: 'pin', label: 'Drop Pin', icon: 'push-pin' },
  { mode: 'search', label: 'Type Address', icon: 'search' },
]);

/** The tab the picker opens on. */
export const firstPickMode: PickMode = 'current';
