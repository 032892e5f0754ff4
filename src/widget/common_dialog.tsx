import { IonSpinner } from '@ionic/react';
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { AppTheme } from '../manager/app_theme';
import { interceptBackAction, useIsOwnLayerOpen } from './app_navigator';
import { createStore } from './external_store';
import './common_dialog.css';
import { ZarnikLoading } from './zarnik_loading';

export enum CommonDialogType {
  SUCCESS = 'SUCCESS',
  FAIL = 'FAIL',
  INFO = 'INFO',
  LOADING = 'LOADING',
  ZARNIKLOADING = 'ZARNIKLOADING',
}

/** The toolkit's blue and red swatches: the default indicator and the one failures use. */
export const indicatorBlue = '#2196f3';
export const indicatorRed = '#f44336';

/** The card colour screens pass: white in the light theme, grey 850 in the dark one. */
export function dialogBackground(isDarkMode: boolean): string {
  return isDarkMode ? '#303030' : '#ffffff';
}

export const autoDismissMs = 3000;

const iconPictures: Partial<Record<CommonDialogType, string>> = {
  [CommonDialogType.SUCCESS]: 'images/icon_notify_done.png',
  [CommonDialogType.FAIL]: 'images/icon_notify_error.png',
  [CommonDialogType.INFO]: 'images/icon_notify_info.png',
};

function CommonDialogIcon({ type, indicatorColor }: { type: CommonDialogType; indicatorColor: string }) {
  if (type === CommonDialogType.LOADING) {
    return <IonSpinner className="common-dialog-spinner" name="circular" style={{ color: indicatorColor }} />;
  }
  if (type === CommonDialogType.ZARNIKLOADING) return <ZarnikLoading />;
  return (
    <span
      className="common-dialog-picture tinted-picture"
      data-type={type}
      style={{ maskImage: `url(${iconPictures[type]})`, color: indicatorColor }}
      aria-hidden="true"
    />
  );
}

export interface CommonDialogProps {
  type: CommonDialogType;
  text: string;
  background: string;
  indicatorColor: string;
}

export function CommonDialog({ type, text, background, indicatorColor }: CommonDialogProps) {
  return (
    <div className="common-dialog" role="dialog" aria-modal="true" aria-label={text} data-type={type}>
      <div className="common-dialog-card" style={{ background }}>
        {/* The dialog's name is its text; the indicator beside it says nothing more. */}
        <div className="common-dialog-slot" aria-hidden="true">
          <CommonDialogIcon type={type} indicatorColor={indicatorColor} />
        </div>
        <p className="common-dialog-text common-dialog-slot">{text}</p>
      </div>
    </div>
  );
}

interface Overlay {
  id: number;
  kind: 'dialog' | 'sheet';
  content: ReactNode;
  /** The back-action guard: closes this overlay and clears its controller's flag. */
  dismiss: () => void;
  label?: string;
}

let nextOverlayId = 1;
const overlays = createStore<readonly Overlay[]>([]);

function addOverlay(kind: Overlay['kind'], content: ReactNode, dismiss: () => void, label?: string): number {
  // A key press must not reach the control beneath the modal layer.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const id = nextOverlayId++;
  overlays.set([...overlays.get(), { id, kind, content, dismiss, label }]);
  return id;
}

function removeOverlay(id: number): void {
  overlays.set(overlays.get().filter((o) => o.id !== id));
}

abstract class OverlayController {
  private overlayId: number | undefined;

  /** `onBackAction` hears of a close by the back action (or a tap outside a sheet), not of `hide`. */
  constructor(
    private readonly kind: Overlay['kind'],
    private readonly onBackAction?: () => void,
  ) {}

  get isShowing(): boolean {
    return this.overlayId !== undefined;
  }

  protected open(content: ReactNode, label?: string): boolean {
    if (this.overlayId !== undefined) return false;
    this.overlayId = addOverlay(
      this.kind,
      content,
      () => {
        this.hide();
        this.onBackAction?.();
      },
      label,
    );
    return true;
  }

  /** Closes this controller's own overlay; never anything else. */
  hide(): void {
    if (this.overlayId === undefined) return;
    removeOverlay(this.overlayId);
    this.overlayId = undefined;
  }
}

/** Shows one dialog, once; a second show while it is up does nothing. */
export class CommonDialogController extends OverlayController {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly dialog: ReactElement<CommonDialogProps>,
    onBackAction?: () => void,
  ) {
    super('dialog', onBackAction);
  }

  show(isAutoDismiss: boolean): void {
    if (!this.open(this.dialog) || !isAutoDismiss) return;
    this.timer = setTimeout(() => this.hide(), autoDismissMs);
  }

  override hide(): void {
    clearTimeout(this.timer);
    super.hide();
  }
}

/** Shows any view as a modal bottom sheet; a tap outside it or the back action closes it. */
export class CommonDialogWidgetController extends OverlayController {
  /** `label` names the sheet for screen readers. */
  constructor(
    readonly content: ReactNode,
    readonly label?: string,
    onBackAction?: () => void,
  ) {
    super('sheet', onBackAction);
  }

  show(): void {
    this.open(this.content, this.label);
  }
}

/** True while a dialog or sheet is up: the pages beneath are then out of reach of focus and screen readers. */
export function useIsOverlayShown(): boolean {
  return useSyncExternalStore(overlays.subscribe, () => overlays.get().length > 0);
}

/**
 * A tap outside the sheet closes it. A press that starts inside (a drag, a text selection) and is
 * let go outside also ends in a click on the backdrop; that one must not close it.
 */
function SheetOverlay({ overlay }: { overlay: Overlay }) {
  const pressedOnBackdrop = useRef(true);
  return (
    <div
      className="common-overlay common-overlay--sheet"
      onPointerDown={(e) => (pressedOnBackdrop.current = e.target === e.currentTarget)}
      onClick={(e) => {
        if (e.target === e.currentTarget && pressedOnBackdrop.current) overlay.dismiss();
      }}
    >
      <div className="common-sheet" role="dialog" aria-modal="true" aria-label={overlay.label}>
        {overlay.content}
      </div>
    </div>
  );
}

/** The one overlay host; the back action closes its top overlay before any page sees it. */
export function CommonDialogHost() {
  const shown = useSyncExternalStore(overlays.subscribe, overlays.get);
  useEffect(
    () =>
      interceptBackAction(() => {
        const top = overlays.get().at(-1);
        top?.dismiss();
        return top !== undefined;
      }),
    [],
  );
  return (
    <>
      {shown.map((overlay) =>
        overlay.kind === 'dialog' ? (
          <div key={overlay.id} className="common-overlay">
            {overlay.content}
          </div>
        ) : (
          <SheetOverlay key={overlay.id} overlay={overlay} />
        ),
      )}
    </>
  );
}

interface ShowDialogOptions {
  indicatorColor?: string;
  isAutoDismiss?: boolean;
  /** Runs when the user closes the dialog with the back action. */
  onBackAction?: () => void;
}

type WaitingType = CommonDialogType.LOADING | CommonDialogType.INFO | CommonDialogType.ZARNIKLOADING;

export interface DialogApi {
  showDialog(text: string, type: CommonDialogType, background: string, options?: ShowDialogOptions): void;
  hideDialog(): void;
  /**
   * Stays open until the next dialog or hideDialog; `onBackAction` hears of the user closing it with
   * the back action. This and the two below use the theme's card.
   */
  showWaiting(text: string, type?: WaitingType, onBackAction?: () => void): void;
  /** Closes itself. */
  showSuccess(text: string): void;
  /** Closes itself; red, unless the screen's failures keep the blue indicator. */
  showFailure(text: string, indicatorColor?: string): void;
}

/**
 * A screen's one dialog at a time: each new dialog replaces the last; leaving the screen closes it.
 * A screen that is closing or gone shows nothing more: a late answer's dialog would land on the
 * page beneath, and no one would be left to close a waiting one.
 */
export function useCommonDialog(): DialogApi {
  const current = useRef<CommonDialogController | undefined>(undefined);
  const isMounted = useRef(true);
  const isOwnLayerOpen = useIsOwnLayerOpen();
  const api = useMemo<DialogApi>(() => {
    const hideDialog = () => {
      current.current?.hide();
      current.current = undefined;
    };
    const showDialog: DialogApi['showDialog'] = (text, type, background, options = {}) => {
      hideDialog();
      if (!isMounted.current || !isOwnLayerOpen()) return;
      const { indicatorColor = indicatorBlue, isAutoDismiss = true, onBackAction } = options;
      const controller = new CommonDialogController(
        <CommonDialog type={type} text={text} background={background} indicatorColor={indicatorColor} />,
        onBackAction,
      );
      controller.show(isAutoDismiss);
      current.current = controller;
    };
    // Read when shown: the theme in force at that moment colours the card.
    const themed = () => dialogBackground(AppTheme.shared().isDarkMode());
    return {
      showDialog,
      hideDialog,
      showWaiting: (text, type = CommonDialogType.LOADING, onBackAction) =>
        showDialog(text, type, themed(), { isAutoDismiss: false, onBackAction }),
      showSuccess: (text) => showDialog(text, CommonDialogType.SUCCESS, themed()),
      showFailure: (text, indicatorColor = indicatorRed) =>
        showDialog(text, CommonDialogType.FAIL, themed(), { indicatorColor }),
    };
  }, [isOwnLayerOpen]);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
      api.hideDialog();
    };
  }, [api]);
  return api;
}
