import { Camera, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { ModalDialog } from '../common/ModalDialog.js';
import { Tooltip } from '../common/Tooltip.js';
import { openCamera, releaseCamera, takeSnapshot } from './camera.js';

interface CameraDialogProps {
  open: boolean;
  /** The still, as a JPEG data URL; the owner closes the dialog and sends the punch. */
  onPhoto: (photo: string) => void;
  /** The close button: no punch. */
  onCancel: () => void;
  /** No camera, a refusal, or a camera that fails to play. */
  onFailure: () => void;
}

/** The camera dialog "modal-video": a live picture and, once it plays, its two buttons. */
export function CameraDialog({ open, onPhoto, onCancel, onFailure }: CameraDialogProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [webCamAvailable, setWebCamAvailable] = useState(false);
  const taken = useRef(false);
  // Counts the dialog's openings and closings: a photo finished after the dialog closed is dropped.
  const showing = useRef(0);
  const callbacks = useRef({ onFailure });
  callbacks.current = { onFailure };

  // The camera runs exactly while the dialog is open; closing it, for any reason, releases it.
  useEffect(() => {
    if (!open) return;
    showing.current += 1;
    const video = videoRef.current;
    let stream: MediaStream | null = null;
    let ended = false;
    taken.current = false;
    const fail = () => {
      if (!ended) callbacks.current.onFailure();
    };
    openCamera().then((granted) => {
      if (ended || !video) {
        releaseCamera(granted);
        return;
      }
      stream = granted;
      video.srcObject = granted;
      video.play().catch(fail);
    }, fail);
    return () => {
      showing.current += 1;
      ended = true;
      releaseCamera(stream);
      stream = null;
      if (video) {
        video.pause();
        video.srcObject = null;
      }
      setWebCamAvailable(false);
    };
  }, [open]);

  const takePhoto = async () => {
    const video = videoRef.current;
    const canvas = canvasRef.current;
    if (taken.current || !video || !canvas) return;
    taken.current = true;
    const during = showing.current;
    const photo = await takeSnapshot(video, canvas);
    if (showing.current !== during) return;
    if (!photo) {
      taken.current = false;
      return;
    }
    video.pause();
    onPhoto(photo);
  };

  return (
    <ModalDialog name="modal-video" open={open} size="medium" onClosedElsewhere={onCancel}>
      <div className="camera-frame">
        {/* Only while open: a video element, even one idle in the closed dialog, has the
            browser check its visibility every few seconds, each check a frame of the page. */}
        {open && (
          <>
            <video
              ref={videoRef}
              className="camera-picture"
              data-testid="camera-picture"
              width={655}
              height={492}
              muted
              playsInline
              onPlaying={() => {
                if (open) setWebCamAvailable(true);
              }}
            />
            <canvas ref={canvasRef} className="camera-still" hidden />
          </>
        )}
        {webCamAvailable && (
          <>
            <span className="camera-close">
              <Tooltip text="Fechar câmera">
                <button
                  type="button"
                  className="grey-button round-button"
                  aria-label="Fechar câmera"
                  data-testid="camera-close"
                  onClick={onCancel}
                >
                  <X size={20} />
                </button>
              </Tooltip>
            </span>
            <span className="camera-shoot">
              <Tooltip text="Registrar foto">
                <button
                  type="button"
                  className="main-button round-button"
                  aria-label="Registrar foto"
                  data-testid="camera-shoot"
                  onClick={() => void takePhoto()}
                >
                  <Camera size={24} />
                </button>
              </Tooltip>
            </span>
          </>
        )}
      </div>
    </ModalDialog>
  );
}
