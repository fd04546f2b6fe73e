// The catalogue's views, for the features above it and the composition root.
export { MaterialLibraryScreen } from './screens/MaterialLibraryScreen';
export { MaterialDetailScreen } from './screens/MaterialDetailScreen';
