import type { ImagePicker, PickedImage, PickedImages } from './index';

type Answer = PickedImage | null | Error;

/** A picker that answers from queues tests fill; an empty queue answers as a cancel. */
export class FakeImagePicker implements ImagePicker {
  readonly camera: Answer[] = [];
  readonly gallery: Answer[] = [];
  /** A list stands for a pick where every file was read. */
  readonly galleryMulti: (PickedImage[] | PickedImages | Error)[] = [];
  calls = 0;

  private take(queue: Answer[]): PickedImage | null {
    this.calls += 1;
    const next = queue.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
  async takePhoto() {
    return this.take(this.camera);
  }
  async pickFromGallery() {
    return this.take(this.gallery);
  }
  async pickMultipleFromGallery(): Promise<PickedImages> {
    this.calls += 1;
    const next = this.galleryMulti.shift();
    if (next instanceof Error) throw next;
    if (next === undefined) return { images: [], skipped: [] };
    return Array.isArray(next) ? { images: next, skipped: [] } : next;
  }
}
