/*
 * Shows one game's platforms, apply button and modification controls, and turns taps into actions
 * for a GamePageStore. Data flows in a circle: the store's state and the trainer's view are read
 * through useStore, helper functions turn them into categories, statuses and the live flag, and
 * the controls dispatch back to the store. The state's prompt goes to usePromptView, which opens
 * the matching overlay and answers with that prompt's seq. The store is created once per mounted
 * page, started in a layout effect and stopped when the page goes.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useS } from '../generated/l10n';
import { useIsDarkMode } from '../manager/app_theme';
import {
  isAppliedHere,
  shownCheats,
  shownStatus,
  type CheatChange,
  type Prompt,
  type TrainerView,
} from '../manager/zarnik_game_flow';
import { GamePageStore } from '../manager/zarnik_game_page';
import { ZarnikManager } from '../manager/zarnik_manager';
import { gameTitle, type BuffGameInfo } from '../models/buff_game_info';
import type { CheatGameInfo } from '../models/cheat_game_info';
import { platformWakeLock } from '../platform/wake_lock';
import { appNavigator, useBackAction, usePopSelf } from '../widget/app_navigator';
import { CheatCategory } from '../widget/cheat_category';
import { cheatName, platformLabel, platformPicture } from '../widget/cheat_control_rules';
import {
  CommonDialogType,
  CommonDialogWidgetController,
  dialogBackground,
  useCommonDialog,
} from '../widget/common_dialog';
import { useManager } from '../widget/managers_context';
import { usePlainAlert } from '../widget/plain_alert';
import { useStore } from '../widget/use_store';
import { applyButtonKey, categoriesOf } from './buff_cheat_detail_rules';
import './buff_cheat_detail.css';

export interface ZarnikCheatDetailProps {
  game: BuffGameInfo;
  allGames: readonly BuffGameInfo[];
}

/**
 * Each field has its own subscription, and useMemo keeps the same object until one of them differs
 * by identity. That keeps statusOf in the page stable too; an object built afresh at each render
 * would hand CheatCategory a new function each time. A Map changed in place would count as
 * unchanged.
 */
function useTrainerView(zarnik: ZarnikManager): TrainerView {
  const connected = useStore(zarnik, (m) => m.isConnected);
  const injected = useStore(zarnik, (m) => m.isInjected);
  const appliedGameId = useStore(zarnik, (m) => m.appliedGameId);
  const platform = useStore(zarnik, (m) => m.platform);
  const mapCategory = useStore(zarnik, (m) => m.mapCategory);
  const session = useStore(zarnik, (m) => m.session);
  return useMemo(
    () => ({ connected, injected, appliedGameId, platform, mapCategory, session }),
    [connected, injected, appliedGameId, platform, mapCategory, session],
  );
}

/** Shows the page's prompt: every prompt replaces the dialog, alert and sheet before it. */
function usePromptView(store: GamePageStore, prompt: Prompt | undefined, zh: boolean) {
  const s = useS();
  const isDarkMode = useIsDarkMode();
  const dialog = useCommonDialog();
  const alert = usePlainAlert();
  const sheet = useRef<CommonDialogWidgetController>(undefined);
  // Written at each render, so code that resumes after an await compares with the prompt of now,
  // not the one its closure captured.
  const latest = useRef(prompt);
  latest.current = prompt;

  const closeOverlays = useCallback(() => {
    dialog.hideDialog();
    alert.dismiss();
    sheet.current?.hide();
    sheet.current = undefined;
  }, [dialog, alert]);

  useEffect(() => closeOverlays, [closeOverlays]);

  // Undefined when there is no prompt: going from seq 4 to undefined runs the effect too, which
  // closes the overlays and opens nothing. A prompt object rebuilt with seq 4 leaves its view
  // open.
  const seq = prompt?.seq;
  useEffect(() => {
    const shown = latest.current;
    closeOverlays();
    if (shown === undefined) return;
    // Both answers carry the seq captured with the prompt, so a tap that arrives late still names
    // the prompt it was meant for.
    const submit = () => store.dispatch({ type: 'submit', seq: shown.seq });
    const dismiss = () => store.dispatch({ type: 'dismiss', seq: shown.seq });
    // An answer is passed only where the prompt has one: the confirms get submit, the waiting view
    // gets dismiss, and the process sheet gets dismiss and a choice. The others are notices that
    // dispatch nothing from here.
    switch (shown.kind) {
      case 'notes':
      case 'tip':
        return alert.confirm(shown.text, submit);
      case 'leave':
        return alert.confirm(s.zrk_exit_stop, submit);
      case 'failed':
        return alert.confirm(s.zrk_failed, submit, s.zrk_try_again);
      case 'antiCheat':
        return alert.notice(s.zrk_anti_cheat_running, s.zrk_got_it, 'info');
      case 'waiting':
        return dialog.showWaiting(s.login_state_waiting, CommonDialogType.ZARNIKLOADING, dismiss);
      case 'success':
        return dialog.showSuccess(s.success);
      case 'operateOnPc':
        return dialog.showDialog(s.zrk_please_operate_on_pc_title, CommonDialogType.INFO, dialogBackground(isDarkMode));
      case 'refused':
        return dialog.showFailure(`${s.zrk_pc_refused}${cheatName(shown.cheat, zh)}`);
      case 'done':
        return dialog.showSuccess(`${s.zrk_button_done}${cheatName(shown.cheat, zh)}`);
      case 'processes':
        void showProcessPicker(shown.processes, isDarkMode, s.zrk_choose_process_title, {
          isCurrent: () => latest.current?.seq === shown.seq,
          onCancel: dismiss,
          onSubmit: (process) => store.dispatch({ type: 'chooseProcess', seq: shown.seq, process }),
          shown: (controller) => (sheet.current = controller),
        });
        return;
    }
    // A new prompt (its seq) is what opens a view; the texts are read as they are then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [seq]);
}

interface PickerHandlers {
  isCurrent: () => boolean;
  onCancel: () => void;
  onSubmit: (process: Readonly<Record<string, unknown>>) => void;
  shown: (controller: CommonDialogWidgetController) => void;
}

// The picker's code loads with its first sheet; a prompt replaced meanwhile shows none.
async function showProcessPicker(
  processes: readonly Readonly<Record<string, unknown>>[],
  isDarkMode: boolean,
  title: string,
  handlers: PickerHandlers,
) {
  const { ProcessPicker } = await import('../widget/process_picker');
  if (!handlers.isCurrent()) return;
  // A submitted choice does not hide the sheet here; the sheet goes when the prompt's seq changes
  // and closeOverlays runs.
  const controller = new CommonDialogWidgetController(
    <ProcessPicker
      processes={processes}
      isDarkMode={isDarkMode}
      onCancel={() => {
        controller.hide();
        handlers.onCancel();
      }}
      onSubmit={(process) => handlers.onSubmit(process as Readonly<Record<string, unknown>>)}
    />,
    title,
    // Closed without a choice: the next "Add Buff" starts over.
    handlers.onCancel,
  );
  // Registered before it is shown, so there is no moment when a visible sheet is unknown to
  // closeOverlays.
  handlers.shown(controller);
  controller.show();
}

/** The page of one game: its platforms, the apply button and the modifications' controls. */
export function ZarnikCheatDetail({ game, allGames }: ZarnikCheatDetailProps) {
  const s = useS();
  const zh = s.language_type === 'zh';
  const zarnik = useManager('zarnik', ZarnikManager.shared);
  const popSelf = usePopSelf();
  const [store] = useState(
    () =>
      new GamePageStore(zarnik, game, allGames, {
        // The store closes the page through this: 'root' goes back to the first page, any other
        // value takes this page away through popSelf.
        close: (to) => (to === 'root' ? appNavigator.popToRoot() : popSelf(-1)),
      }),
  );
  const state = useStore(store, (m) => m.state);
  const trainer = useTrainerView(zarnik);
  // True locks the platform chips and the apply button and unlocks close-all; the categories get
  // it for their own controls.
  const live = isAppliedHere(state, trainer);

  // The screen stays on while the page shows; the store follows the trainer until the page goes.
  useLayoutEffect(() => {
    void platformWakeLock.keepAwake();
    // A layout effect runs before the passive effects of the same commit, so the store has started
    // when usePromptView first looks at a prompt.
    const stop = store.start();
    return () => {
      stop();
      void platformWakeLock.allowSleep();
    };
  }, [store]);

  usePromptView(store, state.prompt, zh);

  const categories = useMemo(() => categoriesOf(shownCheats(state)), [state]);
  const onChange = useCallback(
    (cheat: CheatGameInfo, change: CheatChange) => store.dispatch({ type: 'change', cheat, change }),
    [store],
  );
  // Gets a new identity when the state or the trainer view changes, so the categories receive
  // fresh statuses, while onChange stays the same for the page's life.
  const statusOf = useCallback((cheat: CheatGameInfo) => shownStatus(state, trainer, cheat), [state, trainer]);

  const closeAll = () => {
    console.debug('一键关闭 pressed');
    store.dispatch({ type: 'closeAll' });
  };

  // The system's back press is dispatched like the arrow's and pops nothing itself: the page goes
  // when the store calls close, which leaves room for the 'leave' question.
  useBackAction(() => {
    store.dispatch({ type: 'back', from: 'system' });
    return true;
  });

  // Chips are keyed by name and index, since a name occurring twice would otherwise give two equal
  // keys; selection goes by name, so both would show as chosen. The apply label comes from the
  // trainer's connection and injection, but the disabled flag from live: with connected and
  // injected true and live false, the button reads as applied and can still be pressed.
  return (
    <IonPage className="buff-detail">
      <IonHeader className="ion-no-border">
        <IonToolbar className="buff-detail-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label={s.control_back} onClick={() => store.dispatch({ type: 'back', from: 'arrow' })}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="buff-detail-title">{gameTitle(state.game, zh)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="buff-detail-content">
        <div className="buff-detail-body">
          <p className="buff-detail-label">{s.zrk_choose_platform_title}</p>
          <div className="buff-detail-chips" role="radiogroup" aria-label={s.zrk_choose_platform_title}>
            {state.platforms.tabs.map((name, index) => (
              <PlatformChip
                key={`${name}-${index}`}
                name={name}
                selected={name === state.platform}
                disabled={live}
                onTap={() => store.dispatch({ type: 'selectPlatform', platform: name })}
              />
            ))}
          </div>
          {state.otherGameApplied && !live && (
            <p className="buff-detail-error">{s.zrk_please_cancel_pc_buff_first_title}</p>
          )}
          <button
            type="button"
            className="buff-detail-apply"
            disabled={live}
            onClick={() => store.dispatch({ type: 'apply' })}
          >
            {s[applyButtonKey(trainer.connected, trainer.injected)]}
          </button>
          <div className="buff-detail-head">
            <span>{s.zrk_cheat}</span>
            <span>{s.zrk_cheat_status}</span>
          </div>
          <div className="buff-detail-close-all">
            <strong>{s.zrk_cheat_close_all_cheat}</strong>
            <IonButton size="small" className="buff-detail-close-all-button" disabled={!live} onClick={closeAll}>
              {s.zrk_cheat_close_all_}
            </IonButton>
          </div>
          {categories.names.map((category) => (
            <CheatCategory
              key={category}
              category={category}
              cheats={categories.cheats.get(category) ?? []}
              statusOf={statusOf}
              live={live}
              zh={zh}
              onChange={onChange}
            />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

function PlatformChip({
  name,
  selected,
  disabled,
  onTap,
}: {
  name: string;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  // Without a picture the chip shows the raw name. A picture has an empty alt, so aria-label
  // carries the platform's name for screen readers; an empty name gets no label at all.
  const picture = platformPicture(name);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={name === '' ? undefined : platformLabel(name)}
      className="buff-detail-chip"
      disabled={disabled}
      onClick={onTap}
    >
      {picture === undefined ? <span className="buff-detail-chip-name">{name}</span> : <img src={picture} alt="" />}
    </button>
  );
}
