// Cloud Storage behind the cloud interface. The bucket's rules (storage.rules) allow an account
// pictures up to 10 MB below users/<uid>/; the same checks run here first, so a refusal names its
// reason instead of the bucket's bare "unauthorized", and nothing is sent.
import { getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import { CloudError, type CloudFileStorage, type UploadOptions } from '../backend';
import { checkPicture, storagePath } from '../upload-checks';
import { guarded } from './firebase-errors';

export class FirebaseCloudFileStorage implements CloudFileStorage {
  constructor(private readonly storage: FirebaseStorage) {}

  getDownloadURL(path: string): Promise<string> {
    return guarded(() => getDownloadURL(ref(this.storage, path)));
  }

  async uploadFile(path: string, data: Blob, options: UploadOptions): Promise<string> {
    const target = storagePath(path);
    const contentType = options.contentType.trim();
    await checkPicture(data, contentType);
    if (options.signal?.aborted) throw new CloudError('canceled', 'The upload was cancelled.');
    return guarded(async () => {
      const task = uploadBytesResumable(ref(this.storage, target), data, { contentType });
      const cancel = () => task.cancel();
      options.signal?.addEventListener('abort', cancel);
      try {
        let reported = 0;
        options.onProgress?.(0);
        await new Promise<void>((resolve, reject) => {
          task.on(
            'state_changed',
            (snapshot) => {
              const share = snapshot.totalBytes > 0 ? snapshot.bytesTransferred / snapshot.totalBytes : 0;
              // The last share is reported once the bucket holds the file and its address is known.
              if (share <= reported || share >= 1) return;
              reported = share;
              options.onProgress?.(share);
            },
            reject,
            resolve,
          );
        });
        const url = await getDownloadURL(task.snapshot.ref);
        options.onProgress?.(1);
        return url;
      } finally {
        options.signal?.removeEventListener('abort', cancel);
      }
    });
  }
}
