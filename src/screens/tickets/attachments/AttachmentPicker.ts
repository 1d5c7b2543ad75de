import { type DocumentPickerResult, getDocumentAsync } from 'expo-document-picker';
import { type ImagePickerOptions, type ImagePickerResult, launchCameraAsync, launchImageLibraryAsync, requestCameraPermissionsAsync, type UIImagePickerPreferredAssetRepresentationMode } from 'expo-image-picker';

import { rememberPickedFile } from '../../../core/pickedFiles';
import type { PickedAttachment } from '../../../core/types';

// The camera, photo-library and document pickers. expo-image-picker and
// expo-document-picker open the platform's own pickers on phones and a file input in
// a browser, so one implementation serves both.

export type PickKind = 'image' | 'document';
/** The files picked, in the order picked; none when the user backed out or the picker failed. */
export type PickCompletion = (kind?: PickKind, results?: PickedAttachment[]) => void;

/** At most this many files from the library or the files at once. */
export const MAX_PICKS = 5;

/** The chooser's positions, in the order of its options. */
export const CAMERA = 0;
export const DOCUMENT = 1;
export const LIBRARY = 2;
export const CANCEL = 3;

const DOCUMENT_TYPES = ['application/pdf', 'text/plain', 'image/*'];

// expo-image-picker has no setting for a storage folder: pictures land in the app's
// cache, from where they are uploaded. No quality is asked for and iOS hands over the
// picture as stored: a picture that fits goes out as it was taken, and the app itself
// re-encodes only what is too large, or HEIC.
const PICTURE: ImagePickerOptions = {
  mediaTypes: ['images'],
  base64: false,
  exif: false,
  preferredAssetRepresentationMode: 'current' as UIImagePickerPreferredAssetRepresentationMode,
};
const LIBRARY_PICK: ImagePickerOptions = { ...PICTURE, allowsMultipleSelection: true, selectionLimit: MAX_PICKS, orderedSelection: true };

function fromImage(result: ImagePickerResult): PickedAttachment[] {
  const assets = result.canceled ? [] : (result.assets ?? []);
  return assets.map((asset) => {
    rememberPickedFile(asset.uri, asset.file);
    return {
      uri: asset.uri,
      type: asset.mimeType ?? undefined,
      fileName: asset.fileName ?? undefined,
      fileSize: asset.fileSize ?? undefined,
      width: asset.width || undefined,
      height: asset.height || undefined,
    };
  });
}

function fromDocument(result: DocumentPickerResult): PickedAttachment[] {
  const assets = result.canceled ? [] : (result.assets ?? []);
  return assets.map((asset) => {
    rememberPickedFile(asset.uri, asset.file);
    return { uri: asset.uri, type: asset.mimeType ?? undefined, name: asset.name ?? undefined, size: asset.size ?? undefined };
  });
}

/** Calls the completion once, whatever the picker does; a completion's own fault stays there. */
function once(completion: PickCompletion): PickCompletion {
  let called = false;
  return (kind, result) => {
    if (called) return;
    called = true;
    try {
      completion(kind, result);
    } catch {
      // the screen's handler is its own business
    }
  };
}

class Picker {
  onShowAttachmentOptions(position: number, completion: PickCompletion): void {
    if (position === CAMERA) this.onPressCamera(completion);
    else if (position === DOCUMENT) this.onPressDocument(completion);
    else if (position === LIBRARY) this.onPressLibrary(completion);
    else once(completion)();
  }

  onPressCamera(completion: PickCompletion): void {
    const done = once(completion);
    requestCameraPermissionsAsync()
      .then((permission) => {
        if (!permission.granted) {
          done('image', []);
          return undefined;
        }
        return launchCameraAsync(PICTURE).then((r) => done('image', fromImage(r)));
      })
      .catch(() => done());
  }

  onPressLibrary(completion: PickCompletion): void {
    const done = once(completion);
    launchImageLibraryAsync(LIBRARY_PICK)
      .then((r) => done('image', fromImage(r)))
      .catch(() => done());
  }

  onPressDocument(completion: PickCompletion): void {
    const done = once(completion);
    getDocumentAsync({ type: DOCUMENT_TYPES, multiple: true, copyToCacheDirectory: true, base64: false })
      .then((r) => {
        const picked = fromDocument(r);
        if (picked.length > 0) done('document', picked);
        else done();
      })
      .catch(() => done());
  }
}

let instance: Picker | undefined;

/** The one picker of the app. */
export function getAttachmentPicker(): Picker {
  instance ??= new Picker();
  return instance;
}

export const AttachmentPicker = getAttachmentPicker();
