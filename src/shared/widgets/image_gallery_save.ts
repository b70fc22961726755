/** What a save answers: a result that carries its toast text, or the text itself. */
export type GallerySaveResult = { readonly text: string } | string;

/** Saves the picture at a URL to the phone's album. */
export type GallerySaveImage = (url: string) => Promise<GallerySaveResult>;

export const gallerySaveFailedText = '保存失败，请重试';

let saver: GallerySaveImage = async () => gallerySaveFailedText;

/** The save every gallery uses. */
export function galleryImageSaver(): GallerySaveImage {
  return saver;
}

/** Installs the app's image save for galleries. */
export function setGalleryImageSaver(save: GallerySaveImage): void {
  saver = save;
}

export function saveResultText(result: GallerySaveResult): string {
  return typeof result === 'string' ? result : result.text;
}
