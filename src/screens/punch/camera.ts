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
 * picture is shown at; null while no frame has arrived yet. The frame is the one on show at
 * the call; only its copy and encoding are waited for.
 *
 * Its pixels are copied out of the frame and put on the canvas, rather than the video drawn
 * onto it: the browser keeps each video frame drawn onto a canvas in its cache of decoded
 * images, which only memory pressure empties, so a kiosk's renderer grew by about a
 * megabyte a photo all day long. The video is drawn only where a frame cannot be copied.
 */
export async function takeSnapshot(
  video: HTMLVideoElement,
  canvas: HTMLCanvasElement,
): Promise<string | null> {
  const width = video.videoWidth;
  const height = video.videoHeight;
  const context = canvas.getContext('2d');
  if (!width || !height || !context) return null;
  const frame = frameOf(video);
  canvas.width = width;
  canvas.height = height;
  if (!frame || !(await copyFrame(frame, canvas, context))) {
    context.drawImage(video, 0, 0, width, height);
  }
  return canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
}

function frameOf(video: HTMLVideoElement): VideoFrame | null {
  if (typeof VideoFrame !== 'function') return null;
  try {
    return new VideoFrame(video);
  } catch {
    return null;
  }
}

/** Puts the frame's pixels on the canvas at the frame's size; false when the browser cannot. */
async function copyFrame(
  frame: VideoFrame,
  canvas: HTMLCanvasElement,
  context: CanvasRenderingContext2D,
): Promise<boolean> {
  try {
    const { width, height } = frame.visibleRect ?? {
      width: frame.displayWidth,
      height: frame.displayHeight,
    };
    const pixels = new Uint8ClampedArray(width * height * 4);
    await frame.copyTo(pixels, { format: 'RGBA', colorSpace: 'srgb' });
    canvas.width = width;
    canvas.height = height;
    context.putImageData(new ImageData(pixels, width, height), 0, 0);
    return true;
  } catch {
    return false;
  } finally {
    // A frame left open holds one of the camera's few buffers, whatever became of the copy.
    frame.close();
  }
}
