// The outfit feature's views and routes that other features use.
export {
  showOutfitFilterSheet,
  type OutfitFilterSheetProps,
} from './filter/OutfitFilterSheet';
// The reminder of the clothes pickers when nothing is picked (the calendar's pickers show the same).
export { showSelectAtLeastOne } from './selectAtLeastOne';
// The one clothes picker: the calendar's, the trips' and the try-on's pages draw it with their own arguments.
export { ClothesPicker, clothesPickerDeps } from './pages/ClothesPicker';
// The one outfit picker: the calendar's, the trips' and the try-on's pages draw it with their own arguments.
export { OutfitPicker } from './pickers/OutfitPicker';
export * from './routes';
// The collage composer's screen is left out: its page is reached by its route (routePages.tsx), and its canvas
// library would otherwise load with every screen that imports this file (the home and calendar tabs, with the main
// screen). The preview below draws no canvas.
export { OutfitItemsGridPreview } from './composer/OutfitItemsGridPreview';
