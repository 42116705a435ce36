// Camera and photo library through @capacitor/camera, returning the JPEG's bytes as well as
// its local path (the uploader names the file after the path's last part).
import { Camera as CapCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera, Picture } from '../types.ts';

export const nativeCamera: Camera = {
  async getPicture(options): Promise<Picture> {
    const photo = await CapCamera.getPhoto({
      resultType: CameraResultType.Uri,
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      quality: options.quality,
      width: options.targetWidth,
      height: options.targetHeight,
      allowEditing: options.allowEdit,
      correctOrientation: options.correctOrientation,
      saveToGallery: options.saveToPhotoAlbum,
    });
    const url = photo.webPath ?? photo.path;
    if (!url) throw new Error('no picture');
    const data = await (await fetch(url)).blob();
    return {
      path: photo.path ?? url,
      data: data.type ? data : new Blob([data], { type: 'image/jpeg' }),
    };
  },
};
