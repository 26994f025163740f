/** The platform's image picker: one picture from the album or the camera; nothing on a cancel. */
export interface ImagePicker {
  pickOne(onPicked: (picture: File) => void): void;
}

/** In the browser a file input for pictures, which a phone offers as album or camera. */
export function createBrowserImagePicker(doc: Document = document): ImagePicker {
  return {
    pickOne(onPicked) {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('change', () => {
        const picture = input.files?.[0];
        if (picture) onPicked(picture);
      });
      input.click();
    },
  };
}
