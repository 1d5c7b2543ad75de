import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { rememberPickedFile } from '../../../core/pickedFiles';
import type { PickedAttachment } from '../../../core/types';

// The camera, photo-library and document pickers. expo-image-picker and
// expo-document-picker open the platform's own pickers on phones and a file input in
// a browser, so one implementation serves both.

export type PickKind = 'image' | 'document';
export type PickCompletion = (kind?: PickKind, result?: PickedAttachment) => void;

/** The chooser's positions, in the order of its options. */
export const CAMERA = 0;
export const DOCUMENT = 1;
export const LIBRARY = 2;
export const CANCEL = 3;

const DOCUMENT_TYPES = ['application/pdf', 'text/plain', 'image/*'];

// expo-image-picker has no setting for a storage folder: pictures land in the app's
// cache, from where they are uploaded.
const PICTURE: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.9, base64: false, exif: false };

function fromImage(result: ImagePicker.ImagePickerResult): PickedAttachment {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return { uri: '', didCancel: true };
  rememberPickedFile(asset.uri, asset.file);
  return {
    uri: asset.uri,
    type: asset.mimeType ?? undefined,
    fileName: asset.fileName ?? undefined,
    fileSize: asset.fileSize ?? undefined,
  };
}

function fromDocument(result: DocumentPicker.DocumentPickerResult): PickedAttachment | undefined {
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return undefined;
  rememberPickedFile(asset.uri, asset.file);
  return { uri: asset.uri, type: asset.mimeType ?? undefined, name: asset.name ?? undefined, size: asset.size ?? undefined };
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
    ImagePicker.requestCameraPermissionsAsync()
      .then((permission) => {
        if (!permission.granted) {
          done('image', { uri: '', didCancel: true });
          return undefined;
        }
        return ImagePicker.launchCameraAsync(PICTURE).then((r) => done('image', fromImage(r)));
      })
      .catch(() => done());
  }

  onPressLibrary(completion: PickCompletion): void {
    const done = once(completion);
    ImagePicker.launchImageLibraryAsync(PICTURE)
      .then((r) => done('image', fromImage(r)))
      .catch(() => done());
  }

  onPressDocument(completion: PickCompletion): void {
    const done = once(completion);
    DocumentPicker.getDocumentAsync({ type: DOCUMENT_TYPES, multiple: false, copyToCacheDirectory: true, base64: false })
      .then((r) => {
        const picked = fromDocument(r);
        if (picked) done('document', picked);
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
