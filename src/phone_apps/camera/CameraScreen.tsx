/*
 * Shows pictures polled from the bridge as a live preview, and captures and saves one when the
 * shutter is tapped. The effect on the bridge turns the camera mode on, starts the polling and
 * undoes both when the screen goes. Preview and shutter share the capture slot, while busy keeps a
 * shot and a camera switch from overlapping. Bytes become blob addresses through PictureUrls, and
 * a replaced address is revoked only after React has drawn its successor. Refs hold what the
 * asynchronous steps must read as it is now; state holds what is drawn.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppScreenProps } from '../../lumora/appContext';
import { LmIcon, type LmIconName } from '../../lumora/kit/LmIcon';
import { LmPressable } from '../../lumora/kit/LmPressable';
import { lmSnack } from '../../lumora/lmScreenNav';
import { usePhoneServices } from '../phoneServices';
import { decodePicture, PictureUrls } from './cameraPicture';
import '../appBase.css';
import './camera.css';

/**
 * The time between polling attempts, not a promised frame rate: an attempt that finds a request
 * still out is skipped, so slow pictures do not pile up.
 */
export const PREVIEW_POLL_MS = 350;
/**
 * Counted from the end of the save, so the overlay lasts for the capture and the save plus these
 * 90 ms.
 */
export const FLASH_MS = 90;
export const CAMERA_SNACK_MS = 4000;
/** How long the shutter waits for a preview request still out before it asks for its own picture. */
export const SHUTTER_WAIT_MS = 1500;
export const SHOOT_MODES = ['RETRATO', 'FOTO', 'VÍDEO'] as const;
export type ShootMode = (typeof SHOOT_MODES)[number];

export const NOT_READY = 'La cámara aún está preparando la imagen. Inténtalo de nuevo.';
export const NOT_SAVED = 'No se pudo guardar la foto en la galería.';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The game's own view as the phone's camera: the host switches the game to a camera mode while the
 * screen is open, the preview is polled from it, and the shutter saves a picture through the host.
 */
export default function CameraScreen(_props: AppScreenProps) {
  const { bridge } = usePhoneServices();
  const [flashOn, setFlashOn] = useState(false);
  const [primaryMode, setPrimaryMode] = useState(true);
  const [flashOverlay, setFlashOverlay] = useState(false);
  const [preview, setPreview] = useState<string | null>(null);
  const [lastPhoto, setLastPhoto] = useState<string | null>(null);
  const [mode, setMode] = useState<ShootMode>('FOTO');

  const mounted = useRef(false);
  // a capture or a switch of mode is under way
  const busy = useRef(false);
  // the one capture request in flight, preview or shutter: the host never has two
  const capture = useRef<Promise<unknown> | null>(null);
  // Holds back the polling for the whole shot. The capture slot alone would not do, since it is
  // empty between the end of the old preview request and the shutter's own, and again during the
  // save.
  const shooting = useRef(false);
  // The value of primaryMode for the click handler, up to date before the next render.
  const primary = useRef(true);
  const urls = useRef<PictureUrls | null>(null);
  urls.current ??= new PictureUrls();
  const shown = useRef<{ preview: string | null; lastPhoto: string | null }>({
    preview: null,
    lastPhoto: null,
  });

  // a replaced picture's address is given back once the new one is on screen
  useEffect(() => {
    // Effects run after the commit, so the image already has the new address when the old one is
    // revoked. On the first run both are null and nothing is revoked.
    const old = shown.current.preview;
    shown.current.preview = preview;
    if (old !== preview) urls.current?.revoke(old);
  }, [preview]);
  useEffect(() => {
    const old = shown.current.lastPhoto;
    shown.current.lastPhoto = lastPhoto;
    if (old !== lastPhoto) urls.current?.revoke(old);
  }, [lastPhoto]);

  useEffect(() => {
    // Set here and not only as the ref's first value, because the cleanup clears it and the effect
    // runs again when the bridge changes.
    mounted.current = true;
    const pictures = (urls.current ??= new PictureUrls());

    const refresh = async (): Promise<void> => {
      const bytes = await bridge.captureGtaCamera();
      // An empty answer leaves the last frame on screen. The mounted check comes before create, so
      // no address is made after revokeAll has run.
      if (!mounted.current || !bytes || bytes.length === 0) return;
      const url = pictures.create(bytes);
      // decoded off screen first: the shown frame is replaced without a blank one in between
      if ((await decodePicture(url)) && mounted.current) setPreview(url);
      else pictures.revoke(url);
    };
    const tick = () => {
      // One request at a time: a tick does nothing while a preview or shutter request is out, or
      // while a shot is under way.
      if (!mounted.current || capture.current !== null || shooting.current) return;
      const job = refresh().finally(() => {
        // Clears the slot only if it is still this job's. A shutter that stopped waiting has put
        // its own request there, and the late end of this one must not remove it.
        if (capture.current === job) capture.current = null;
      });
      capture.current = job;
    };

    void bridge.setGtaCameraMode(1);
    const timer = setInterval(tick, PREVIEW_POLL_MS);
    // The first frame is asked for at once instead of after the first interval.
    tick();
    return () => {
      mounted.current = false;
      clearInterval(timer);
      void bridge.setGtaCameraMode(0);
      pictures.revokeAll();
      shown.current = { preview: null, lastPhoto: null };
    };
  }, [bridge]);

  // Mode 1 is the primary camera and 2 the other. The icon changes at once, but busy is held until
  // the host has answered, so quick taps cannot send overlapping switches, and a tap during a shot
  // is ignored.
  const switchCamera = () => {
    if (busy.current) return;
    busy.current = true;
    const next = !primary.current;
    primary.current = next;
    setPrimaryMode(next);
    void bridge.setGtaCameraMode(next ? 1 : 2).finally(() => {
      if (mounted.current) busy.current = false;
    });
  };

  // Takes a new picture instead of reusing the preview frame. Both flags are set before the first
  // await, so a second tap finds busy already set. In VÍDEO the shutter does nothing.
  const shoot = async () => {
    if (busy.current || mode === 'VÍDEO') return;
    busy.current = true;
    shooting.current = true;
    setFlashOverlay(true);
    // a preview request still out is let finish first, unless the host sits on it
    const previous = capture.current;
    // A preview request that fails merely ends the wait, because its error is turned into
    // undefined here. If the 1500 ms run out first, the shot goes ahead.
    if (previous) await Promise.race([previous.catch(() => undefined), wait(SHUTTER_WAIT_MS)]);
    const job = bridge.captureGtaCamera();
    capture.current = job;
    const bytes = await job.finally(() => {
      if (capture.current === job) capture.current = null;
    });
    const picture = bytes && bytes.length > 0 ? bytes : null;
    // saved is null both when there was no picture and when the host did not store it, so the
    // messages below test picture first.
    const saved = picture ? await bridge.saveCapturedPhoto(picture) : null;
    await wait(FLASH_MS);
    shooting.current = false;
    if (!mounted.current) return;
    // The thumbnail shows the captured picture whatever the save returned. The address is made
    // only after the mounted check, since the cleanup has already revoked everything by then.
    if (picture && urls.current) setLastPhoto(urls.current.create(picture));
    setFlashOverlay(false);
    busy.current = false;
    if (!picture) lmSnack(NOT_READY, CAMERA_SNACK_MS);
    else if (saved === null) lmSnack(NOT_SAVED, CAMERA_SNACK_MS);
  };

  return (
    <div className="lm-app cam" data-app="camera">
      {preview !== null ? (
        <img className="cam-preview" src={preview} alt="" draggable={false} />
      ) : null}

      <div className="cam-top">
        <RoundButton
          label="Flash"
          icon={flashOn ? 'flash_on' : 'flash_off'}
          pressed={flashOn}
          onClick={() => setFlashOn((on) => !on)}
        />
        <RoundButton label="Ajustes de la cámara" icon="settings" />
        <RoundButton
          label="Cambiar de cámara"
          icon={primaryMode ? 'flip_camera_ios' : 'flip_camera_ios_fill'}
          onClick={switchCamera}
        />
      </div>

      <div className="cam-bottom" />

      <div className="cam-modes" role="group" aria-label="Modo de captura">
        {SHOOT_MODES.map((m) => (
          <button
            key={m}
            type="button"
            className={m === mode ? 'cam-mode cam-mode-on' : 'cam-mode'}
            aria-pressed={m === mode}
            onClick={() => setMode(m)}
          >
            {m}
          </button>
        ))}
      </div>

      <div className="cam-row">
        <div className="cam-thumb" data-testid="camera-thumb">
          {lastPhoto !== null ? (
            <img src={lastPhoto} alt="Última foto" draggable={false} />
          ) : (
            <LmIcon name="photo_library" size={22} color="#fff" />
          )}
        </div>
        <LmPressable className="cam-shutter" label="Tomar foto" onTap={() => void shoot()}>
          <span className="cam-shutter-disc" />
        </LmPressable>
        <RoundButton label="Efectos" icon="bolt" className="cam-bolt" />
      </div>

      {flashOverlay ? <div className="cam-flash" data-testid="camera-flash" /> : null}
    </div>
  );
}

/**
 * Without a pressed value React leaves out aria-pressed, so a plain action button is not announced
 * as a toggle.
 */
function RoundButton({
  label,
  icon,
  onClick,
  pressed,
  className,
}: {
  label: string;
  icon: LmIconName;
  onClick?: () => void;
  pressed?: boolean;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={className ? `cam-round ${className}` : 'cam-round'}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      onClick={onClick}
    >
      <LmIcon name={icon} size={22} />
    </button>
  );
}
