// What the other features use of the clothes detail editor's services and models: the storage locations' REST
// client, the clothes tags' writes, and the brand dialog's answer, lists and loads (its views are in screens.ts).
export {
  createClothesDetailServices,
} from './createServices';
