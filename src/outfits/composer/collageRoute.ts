// The composer's route: other features open it by name with what goes onto the canvas first, and get back what
// the save hands on (nothing when the user leaves).
import type { CollageSaveResult } from './OutfitCollageController';

export { OUTFIT_COLLAGE_ROUTE } from '../../ui/navigation/routeMap';

/** The openers' save callback: it closes the composer's page with the picture, the clothes ids and the scene. */
export function collageSaveCallback(
  pop: (result: CollageSaveResult) => void,
): (imageData: string, clothesIds: number[], sceneData: Record<string, unknown>) => void {
  return (imageData, clothesIds, sceneData) => pop({ imageData, clothesIds, sceneData });
}
