// How the composer's openers close its page: with what the save hands on (the route is in ../routes.ts).
import type { CollageSaveResult } from '../routes';

/** The openers' save callback: it closes the composer's page with the picture, the clothes ids and the scene. */
export function collageSaveCallback(
  pop: (result: CollageSaveResult) => void,
): (imageData: string, clothesIds: number[], sceneData: Record<string, unknown>) => void {
  return (imageData, clothesIds, sceneData) => pop({ imageData, clothesIds, sceneData });
}
