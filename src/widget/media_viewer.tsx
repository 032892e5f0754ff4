/*
 * Shows one photo or video full screen, with a bar above it and a line of details below when there
 * are any. What is shown comes from the request; the viewer's own state is one flag, set when the
 * media fails to load, which swaps the stage for an error text and leaves the bar usable. The
 * close button goes through popSelf, while the caller's onClosed runs from an effect cleanup.
 * Saving and sharing are handed to useKeepActions and offered only for a kept file.
 */
import { IonIcon } from '@ionic/react';
import { close, downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useS } from '../generated/l10n';
import type { ViewerRequest } from '../platform/host/viewer_host';
import type { KeptFile } from '../platform/media_keep';
import { usePopSelf } from './app_navigator';
import { formatBytes, useHostTexts } from './host_texts';
import { useKeepActions } from './keep_actions';
import './media_viewer.css';

/** Size and date under the picture: "1.50 MB · 2026/12/20 10:15". */
function viewerDetails(request: ViewerRequest, language: string): string {
  // Size and date are each tested against null, so a size of 0 is still shown. With both missing
  // the result is empty and the viewer leaves out its footer.
  const parts: string[] = [];
  if (request.sizeBytes !== null) parts.push(formatBytes(request.sizeBytes));
  if (request.createdAt !== null) {
    // Only 'zh' gets the Chinese format, and other languages get the British one. No time zone is
    // given, so the time is the device's local time.
    parts.push(
      request.createdAt.toLocaleString(language === 'zh' ? 'zh-CN' : 'en-GB', {
        dateStyle: 'medium',
        timeStyle: 'short',
      }),
    );
  }
  return parts.join(' · ');
}

// Pinch and double tap zoom by the library's gestures; the picture starts fitted to the screen.
function Picture({ src, name, onError }: { src: string; name: string; onError: () => void }) {
  // Scale 1 is the fitted size and also the floor, so the picture can grow eightfold but not
  // shrink below the fit. Native image dragging is off because it would compete with panning.
  return (
    <TransformWrapper minScale={1} maxScale={8} doubleClick={{ mode: 'toggle', step: 1.5 }} centerOnInit>
      <TransformComponent wrapperClass="media-viewer-zoom" contentClass="media-viewer-zoom">
        <img className="media-viewer-picture" src={src} alt={name} onError={onError} draggable={false} />
      </TransformComponent>
    </TransformWrapper>
  );
}

interface ViewerProps {
  request: ViewerRequest;
  /** A finished download: the viewer offers to save and share it. */
  kept?: KeptFile;
  /** Runs when the viewer goes. */
  onClosed?: () => void;
}

/**
 * A component of its own, so that the keep hooks run only when there is a file; MediaViewer could
 * not call them conditionally.
 */
function KeepButtons({ file }: { file: KeptFile }) {
  const texts = useHostTexts();
  const s = useS();
  const keep = useKeepActions();
  return (
    <>
      <button
        type="button"
        className="media-viewer-action"
        aria-label={`${texts.save} ${file.name}`}
        onClick={() => void keep.save([file])}
      >
        <IonIcon icon={downloadOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="media-viewer-action"
        aria-label={`${s.file_download_share} ${file.name}`}
        onClick={() => void keep.share(file)}
      >
        <IonIcon icon={shareSocialOutline} aria-hidden="true" />
      </button>
    </>
  );
}

/** The full-screen viewer over the app: a picture or a video, its name, size and date. */
export function MediaViewer({ request, kept, onClosed }: ViewerProps) {
  const texts = useHostTexts();
  // The effect does nothing but return onClosed as its cleanup, so it runs on unmount, whichever
  // way the viewer goes. A changed onClosed also triggers the cleanup, with the old function, so
  // callers need to pass a stable one.
  useEffect(() => onClosed, [onClosed]);
  const language = useS().language_type;
  const popSelf = usePopSelf();
  // Stays true once set: after a load failure the error text remains until the viewer is mounted
  // anew.
  const [failed, setFailed] = useState(false);
  const details = viewerDetails(request, language);
  return (
    <div className="media-viewer" role="dialog" aria-label={request.name}>
      <div className="media-viewer-stage">
        {failed ? (
          <p className="media-viewer-error">{texts.cannotOpen}</p>
        ) : request.kind === 'photo' ? (
          <Picture src={request.src} name={request.name} onError={() => setFailed(true)} />
        ) : (
          // The browser seeks with range requests of its own.
          <video
            className="media-viewer-video"
            src={request.src}
            poster={request.thumbnail || undefined}
            controls
            autoPlay
            playsInline
            onError={() => setFailed(true)}
          />
        )}
      </div>
      <header className="media-viewer-bar">
        <button type="button" className="media-viewer-close" aria-label={texts.close} onClick={() => popSelf()}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <h1 className="media-viewer-name">{request.name}</h1>
        {kept !== undefined && <KeepButtons file={kept} />}
      </header>
      {details !== '' && <footer className="media-viewer-details">{details}</footer>}
    </div>
  );
}
