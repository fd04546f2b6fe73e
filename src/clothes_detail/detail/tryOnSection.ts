// The AI try-on section below the detail form. The try-on sits above this folder, so the app binds its view here;
// unbound, the screen shows no section.
import type { ComponentType } from 'react';
import type { Clothes } from '../../core/models';

export interface ClothesTryOnSectionProps {
  /** The item shown; absent or with id 0 while it is not saved. */
  clothes: Clothes | undefined;
}

declare module '../../ui/services/ServicesContext' {
  interface AppServices {
    readonly clothesTryOnSection?: ComponentType<ClothesTryOnSectionProps>;
    /** How many try-ons were made of an item, for the label of the detail screen's try-on tab. */
    readonly clothesTryOnCount?: (clothesId: number) => Promise<number>;
  }
}
