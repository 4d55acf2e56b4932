/** JPEG quality of the punch photo. */
export const PHOTO_QUALITY = 0.9;

/** Asks for the camera, picture only. A platform without camera access fails like a refusal. */
export function openCamera(): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') {
    return Promise.reject(new Error('no camera access'));
  }
  return media.getUserMedia({ video: true, audio: false });
}

/** Releases the camera: every track stopped, so the next photo starts it afresh. */
export function releaseCamera(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

/**
 * The current frame as a JPEG data URL at the camera's own frame size, whatever size the
 * picture is shown at; null while no frame has arrived yet.
 */
export function takeSnapshot(video: HTMLVideoElement, canvas: HTMLCanvasElement): string | null {
  const width = video.videoWidth;
  const height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!width || !height || !context) return null;
  canvas.width = width;
  canvas.height = height;
  context.drawImage(video, 0, 0, width, height);
  return canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
}
