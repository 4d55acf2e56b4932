/*
 * Checks takeSnapshot without a real camera: the video, the canvas and the browser's VideoFrame
 * and ImageData are replaced by small fakes. The tests tell apart a picture made by copying a
 * frame's pixels, one made by drawing the video, and no picture at all, by looking at which canvas
 * calls were made and whether the frames were closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeSnapshot } from './camera.js';

type FrameCopy = 'copies' | 'refuses' | 'cannot be made' | 'unknown to the browser';

/** A camera showing a 4 x 2 frame, and a browser whose video frames behave as `copy` says. */
function camera(copy: FrameCopy, frameSize = { width: 4, height: 2 }) {
  // Every frame that was successfully constructed, so a test can see afterwards whether each was
  // closed.
  const frames: { closed: boolean }[] = [];
  class FakeVideoFrame {
    closed = false;
    displayWidth = frameSize.width;
    displayHeight = frameSize.height;
    visibleRect = { x: 0, y: 0, ...frameSize };
    constructor() {
      // Throws before the frame is recorded, so the list stays empty in this case.
      if (copy === 'cannot be made') throw new DOMException('no frame', 'InvalidStateError');
      frames.push(this);
    }
    copyTo(pixels: Uint8ClampedArray) {
      if (copy === 'refuses') return Promise.reject(new Error('format not supported'));
      // A uniform mark that the test can find again in the image put on the canvas.
      pixels.fill(7);
      return Promise.resolve([]);
    }
    close() {
      this.closed = true;
    }
  }
  class FakeImageData {
    constructor(
      readonly data: Uint8ClampedArray,
      readonly width: number,
      readonly height: number,
    ) {}
  }
  // The stub is left out for the unknown case, so the name keeps whatever meaning the test
  // environment gives it.
  if (copy !== 'unknown to the browser') vi.stubGlobal('VideoFrame', FakeVideoFrame);
  vi.stubGlobal('ImageData', FakeImageData);

  const context = { drawImage: vi.fn(), putImageData: vi.fn() };
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => context,
    toDataURL: vi.fn(() => 'data:image/jpeg;base64,AAAA'),
  };
  // The video reports the same size as its frames; 0 x 0 plays the part of a video with no picture
  // yet.
  const video = { videoWidth: frameSize.width, videoHeight: frameSize.height };
  return {
    frames,
    context,
    canvas,
    snapshot: () =>
      takeSnapshot(video as unknown as HTMLVideoElement, canvas as unknown as HTMLCanvasElement),
  };
}

afterEach(() => {
  // The stubs are global, and one left behind would give the next case a VideoFrame it must not
  // have.
  vi.unstubAllGlobals();
});

describe('takeSnapshot', () => {
  it("puts the frame's own pixels on the canvas, never the video drawn, and closes the frame", async () => {
    const { frames, context, canvas, snapshot } = camera('copies');
    await expect(snapshot()).resolves.toBe('data:image/jpeg;base64,AAAA');
    expect(context.drawImage).not.toHaveBeenCalled();
    const [image] = context.putImageData.mock.calls[0] as [FakeImage];
    expect(image).toMatchObject({ width: 4, height: 2 });
    // Four bytes per pixel: 4 x 2 pixels make 32 bytes, each holding the fake's 7.
    expect([...image.data]).toEqual(new Array(4 * 2 * 4).fill(7));
    expect({ width: canvas.width, height: canvas.height }).toEqual({ width: 4, height: 2 });
    expect(canvas.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.9);
    expect(frames.map((frame) => frame.closed)).toEqual([true]);
  });

  it.each<FrameCopy>(['refuses', 'cannot be made', 'unknown to the browser'])(
    'draws the video when a frame %s, and leaves no frame open',
    async (copy) => {
      const { frames, context, snapshot } = camera(copy);
      await expect(snapshot()).resolves.toBe('data:image/jpeg;base64,AAAA');
      expect(context.drawImage).toHaveBeenCalledTimes(1);
      expect(context.putImageData).not.toHaveBeenCalled();
      // Also holds for an empty list, as when the constructor throws; only the refusing copy
      // leaves a frame to close.
      expect(frames.every((frame) => frame.closed)).toBe(true);
    },
  );

  it('answers null before the first frame, and takes no frame', async () => {
    const { frames, context, snapshot } = camera('copies', { width: 0, height: 0 });
    await expect(snapshot()).resolves.toBeNull();
    // An empty list shows that no frame was even constructed.
    expect(frames).toEqual([]);
    expect(context.drawImage).not.toHaveBeenCalled();
  });
});

interface FakeImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}
