// The starter pack as every screen that offers it uses it: the sheet, the picture download and the import.
export {
  importStarterPack,
  offerStarterPack,
} from './importStarterPack';
