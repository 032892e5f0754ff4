import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useS } from '../generated/l10n';
import type { ViewerRequest } from '../platform/host/viewer_host';
import { usePopSelf } from './app_navigator';
import { formatBytes, useHostTexts } from './host_texts';
import './media_viewer.css';

/** Size and date under the picture: "1.50 MB · 2026/12/20 10:15". */
function viewerDetails(request: ViewerRequest, language: string): string {
  const parts: string[] = [];
  if (request.sizeBytes !== null) parts.push(formatBytes(request.sizeBytes));
  if (request.createdAt !== null) {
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
  return (
    <TransformWrapper minScale={1} maxScale={8} doubleClick={{ mode: 'toggle', step: 1.5 }} centerOnInit>
      <TransformComponent wrapperClass="media-viewer-zoom" contentClass="media-viewer-zoom">
        <img className="media-viewer-picture" src={src} alt={name} onError={onError} draggable={false} />
      </TransformComponent>
    </TransformWrapper>
  );
}

/** The full-screen viewer over the app: a picture or a video, its name, size and date. */
export function MediaViewer({ request }: { request: ViewerRequest }) {
  const texts = useHostTexts();
  const language = useS().language_type;
  const popSelf = usePopSelf();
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
      </header>
      {details !== '' && <footer className="media-viewer-details">{details}</footer>}
    </div>
  );
}
