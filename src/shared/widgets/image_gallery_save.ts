import { saveVordixImage } from '../media/image_save';

/** What a save answers: a result that carries its toast text, or the text itself. */
export type GallerySaveResult = { readonly text: string } | string;

/** Saves the picture at a URL to the phone's album. */
export type GallerySaveImage = (url: string) => Promise<GallerySaveResult>;

const appSaver: GallerySaveImage = (url) => saveVordixImage(url);
let saver: GallerySaveImage = appSaver;

/** The save every gallery uses: the app's image save. */
export function galleryImageSaver(): GallerySaveImage {
  return saver;
}

/** Tests put a scripted save in place of the app's one; `null` restores it. */
export function setGalleryImageSaver(save: GallerySaveImage | null): void {
  saver = save ?? appSaver;
}

export function saveResultText(result: GallerySaveResult): string {
  return typeof result === 'string' ? result : result.text;
}
