import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useS } from '../generated/l10n';
import { useIsDarkMode } from '../manager/app_theme';
import { CheatInfoEvent, ZarnikInfoEvent, ZarnikServerChangeEvent } from '../manager/zarnik_events';
import { ZarnikManager } from '../manager/zarnik_manager';
import type { BuffGameInfo } from '../models/buff_game_info';
import type { CheatGameInfo } from '../models/cheat_game_info';
import { platformWakeLock } from '../platform/wake_lock';
import { appNavigator, useBackAction, usePopSelf } from '../widget/app_navigator';
import { CheatCategory } from '../widget/cheat_category';
import { platformPicture } from '../widget/cheat_control_rules';
import type { CheatChange } from '../widget/cheat_controls';
import {
  CommonDialogType,
  CommonDialogWidgetController,
  dialogBackground,
  useCommonDialog,
} from '../widget/common_dialog';
import { useControlLabels } from '../widget/control_labels';
import { useManager } from '../widget/managers_context';
import { usePlainAlert } from '../widget/plain_alert';
import { useBusEvent } from '../widget/use_bus';
import { useStore } from '../widget/use_store';
import {
  applyButtonKey,
  categoriesOf,
  copyStatuses,
  mergeStatuses,
  notesOf,
  openToggles,
  platformsOf,
  sameStatuses,
  withAnswer,
  withChange,
  type GamePlatforms,
  type Statuses,
} from './buff_cheat_detail_rules';
import { gameById, gameTitle } from './buff_rules';
import './buff_cheat_detail.css';

const antiCheatText = '检测到BattleEye反作弊程序正在运行,请关闭反作弊程序后再次尝试加个BUFF';
const leaveText = '离开此页面将停止正在生效的功能';
const noPlatforms: GamePlatforms = { tabs: [''], all: new Map(), cheats: new Map() };

export interface ZarnikCheatDetailProps {
  game: BuffGameInfo;
  allGames: readonly BuffGameInfo[];
}

interface Shown {
  game: BuffGameInfo;
  platforms: GamePlatforms;
  platform: string;
  errorInjected: string;
  statuses: Statuses;
}

/** What a game's page starts from: the manager's statuses when nothing else is applied on the PC. */
function firstShown(zarnik: ZarnikManager, game: BuffGameInfo, platform: string, errorInjected: string): Shown {
  const isOwn = !zarnik.isInjected || zarnik.hasInjectedGameIdDiff();
  return {
    game,
    platforms: noPlatforms,
    platform: isOwn ? zarnik.platform : platform,
    errorInjected: isOwn ? '' : errorInjected,
    statuses: isOwn ? copyStatuses(zarnik.mapCategory) : new Map(),
  };
}

/** A platform that the detail lists, else its first one. */
function platformIn(platforms: GamePlatforms, platform: string): string {
  return platforms.cheats.has(platform) ? platform : (platforms.tabs[0] ?? '');
}

/** The page of one game: its platforms, the apply button and the modifications' controls. */
export function ZarnikCheatDetail({ game, allGames }: ZarnikCheatDetailProps) {
  const s = useS();
  const zh = s.language_type === 'zh';
  const labels = useControlLabels();
  const isDarkMode = useIsDarkMode();
  const zarnik = useManager('zarnik', ZarnikManager.shared);
  const popSelf = usePopSelf();
  const dialog = useCommonDialog();
  const alert = usePlainAlert();
  const sheet = useRef<CommonDialogWidgetController>(undefined);

  const [shown, setShown] = useState<Shown>(() => ({
    game,
    platforms: noPlatforms,
    platform: '',
    errorInjected: '',
    statuses: new Map(),
  }));
  const allGameList = useRef(allGames);
  const lastModifyMap = useRef<Statuses>(new Map());
  const isActiveDisconnect = useRef(false);
  const isPop = useRef(false);
  const lastConnected = useRef(true);

  const isConnected = useStore(zarnik, (m) => m.isConnected);
  const isInjected = useStore(zarnik, (m) => m.isInjected);
  const isOwnGameApplied = useStore(zarnik, (m) => m.hasInjectedGameIdDiff());
  const isAddedBuff = isConnected && isInjected && isOwnGameApplied;
  const live = useRef(isAddedBuff);
  live.current = isAddedBuff;
  // Whether the trainer was applied here, for the handlers. A change of the manager's state redraws
  // the page before the bus delivers the message behind it, so a build alone must not clear this:
  // only the page's own handlers do, once they have read it.
  const wasAddedBuff = useRef(isAddedBuff);
  if (isAddedBuff) wasAddedBuff.current = true;

  const cheats = useMemo(() => shown.platforms.cheats.get(shown.platform) ?? [], [shown.platforms, shown.platform]);
  const categories = useMemo(() => categoriesOf(cheats), [cheats]);
  const statuses = useMemo(() => mergeStatuses(shown.statuses, cheats), [shown.statuses, cheats]);
  const statusesNow = useRef(statuses);
  statusesNow.current = statuses;
  useEffect(() => zarnik.setMapCategory(statuses), [zarnik, statuses]);

  // Start-up: the screen stays on; the detail is asked for, and once the manager knows the game on
  // screen, the first build can tell whether it is the applied one (before anything is painted).
  useLayoutEffect(() => {
    void platformWakeLock.keepAwake();
    zarnik.setGameId(game.id);
    setShown(firstShown(zarnik, game, '', s.zrk_please_cancel_pc_buff_first_title));
    return () => {
      sheet.current?.hide();
      zarnik.clearMapCategory();
      void platformWakeLock.allowSleep();
    };
    // The page's first game only: following another game asks for that one itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [zarnik]);

  const closeOverlays = useCallback(() => {
    dialog.hideDialog();
    alert.dismiss();
    sheet.current?.hide();
    sheet.current = undefined;
  }, [dialog, alert]);

  // Every dialog replaces the one before and the sheet; none opens once the page is closing.
  const show = (open: () => void) => {
    if (isPop.current) return;
    closeOverlays();
    open();
  };
  const showWaiting = () => show(() => dialog.showWaiting(s.login_state_waiting, CommonDialogType.ZARNIKLOADING));
  const confirm = (text: string, onSubmit: () => void) => {
    if (isPop.current) return;
    closeOverlays();
    alert.confirm(text, onSubmit);
  };

  const selectPlatform = (platform: string) => setShown((v) => ({ ...v, platform: platformIn(v.platforms, platform) }));

  const follow = (id: number | undefined, platform: string) => {
    const next = gameById(allGameList.current, id);
    if (next === undefined || id === undefined) return;
    isPop.current = false;
    isActiveDisconnect.current = false;
    wasAddedBuff.current = false;
    zarnik.setGameId(id);
    setShown(firstShown(zarnik, next, platform, s.zrk_please_cancel_pc_buff_first_title));
  };

  const injectStop = () => {
    isActiveDisconnect.current = true;
    wasAddedBuff.current = false;
    zarnik.injectStop();
  };

  const applyFromStep2 = () => {
    if (!zarnik.isConnected) return;
    if (zarnik.isInjected) injectStop();
    showWaiting();
    zarnik.addBuff(shown.game.id, shown.game.startTimeout, shown.platform);
  };

  const pressedApply = () => {
    if (!zarnik.isConnected) return;
    const platform = shown.platforms.all.get(shown.platform);
    // Before the detail has arrived there is nothing to apply.
    if (platform === undefined) return;
    const notes = notesOf(platform);
    if (notes !== '') confirm(notes, applyFromStep2);
    else applyFromStep2();
  };

  const showProcessPicker = async (processes: readonly Readonly<Record<string, unknown>>[]) => {
    if (isPop.current) return;
    closeOverlays();
    const { ProcessPicker } = await import('../widget/process_picker');
    if (isPop.current) return;
    const controller = new CommonDialogWidgetController(
      <ProcessPicker
        processes={processes}
        isDarkMode={isDarkMode}
        onCancel={() => {
          controller.hide();
          zarnik.cancelApply();
        }}
        onSubmit={(process) => {
          zarnik.chooseProcess(JSON.stringify(process));
          showWaiting();
        }}
      />,
      '请选择游戏进程',
      // Closed without a choice: the next "Add Buff" starts over.
      () => zarnik.cancelApply(),
    );
    sheet.current?.hide();
    sheet.current = controller;
    controller.show();
  };

  const onInjectStatus = (event: ZarnikInfoEvent) => {
    closeOverlays();
    if (!zarnik.isInjected) {
      if (isActiveDisconnect.current || isPop.current) {
        isActiveDisconnect.current = false;
      } else if (wasAddedBuff.current) {
        // The trainer stopped on the PC while this game was applied: the page has nothing left to do.
        isPop.current = true;
        appNavigator.popToRoot();
        return;
      } else {
        show(() => dialog.showFailure(s.zrk_failed));
      }
      wasAddedBuff.current = false;
      setShown((v) => ({ ...v, statuses: new Map() }));
    } else if (!zarnik.hasInjectedGameIdDiff()) {
      zarnik.getModifyList();
      follow(event.id, event.platform);
    } else {
      wasAddedBuff.current = true;
      setShown((v) => ({
        ...v,
        errorInjected: '',
        platform: event.platform !== v.platform ? platformIn(v.platforms, event.platform) : v.platform,
      }));
      show(() => dialog.showSuccess(s.success));
    }
  };

  useBusEvent(zarnik.bus, ZarnikInfoEvent, (event) => {
    switch (event.type) {
      case 'GameInfo': {
        const platforms = platformsOf(event.info);
        if (platforms === undefined) return;
        setShown((v) => {
          const wanted = v.platform === '' ? (platforms.tabs[0] ?? '') : v.platform;
          return { ...v, platforms, platform: platformIn(platforms, wanted) };
        });
        return;
      }
      case 'AllGameList':
        // Taken only as sent: a list with a broken game, or one in need of a default, is passed over.
        if (event.allConverted) allGameList.current = event.data;
        if (zarnik.isConnected && zarnik.isInjected) zarnik.getModifyList();
        return;
      case 'injectStatus':
        return onInjectStatus(event);
      case 'needOperateOnPC':
        return show(() =>
          dialog.showDialog(s.zrk_please_operate_on_pc_title, CommonDialogType.INFO, dialogBackground(isDarkMode)),
        );
      case 'validateTips':
        return confirm(event.platform, applyFromStep2);
      case 'ModifyList':
        if (sameStatuses(lastModifyMap.current, zarnik.mapCategory)) return;
        lastModifyMap.current = copyStatuses(zarnik.mapCategory);
        setShown((v) => ({ ...v, statuses: copyStatuses(zarnik.mapCategory) }));
        return;
      case 'BEServiceRunning':
        if (event.id !== 1 || isPop.current) return;
        closeOverlays();
        alert.notice(antiCheatText, '我知道了', 'info');
        return;
      case 'processList':
        void showProcessPicker(event.data);
        return;
      case 'curGame':
        if (zarnik.hasInjectedGameIdDiff()) return;
        zarnik.getModifyList();
        follow(event.id, event.platform);
        return;
    }
  });

  useBusEvent(zarnik.bus, CheatInfoEvent, (event) => {
    if (!zarnik.isInjected || !zarnik.hasInjectedGameIdDiff()) return;
    const id = String(event.cheatsId);
    const before = statusesNow.current;
    const next = withAnswer(before, id, event.type === 1, event.cheatsStatus ?? 0);
    if (next === before) return;
    const refused = next.get(id);
    if (event.type === 0 && refused !== undefined) zarnik.setMapCategoryCheatId(id, refused);
    setShown((v) => ({ ...v, statuses: next }));
  });

  // The link coming back while the trainer stays applied: its values may have changed meanwhile.
  useBusEvent(zarnik.bus, ZarnikServerChangeEvent, () => {
    if (zarnik.isConnected === lastConnected.current) return;
    lastConnected.current = zarnik.isConnected;
    if (zarnik.isConnected && zarnik.isInjected) zarnik.getModifyList();
  });

  const onChange = useCallback(
    (cheat: CheatGameInfo, change: CheatChange) => {
      if (!live.current) return;
      setShown((v) => ({ ...v, statuses: withChange(mergeStatuses(v.statuses, [cheat]), cheat, change) }));
      for (const value of change.send) zarnik.modify(`${cheat.cheatId}_0`, value);
    },
    [zarnik],
  );

  const closeAll = () => {
    const ids = openToggles(statuses);
    console.debug(
      `一键关闭 pressed: turning off ${ids.length} open toggles${ids.length > 0 ? ` (${ids.join(', ')})` : ''}`,
    );
    if (!isAddedBuff) return;
    for (const id of ids) {
      const cheat = statuses.get(id)?.cheatInfo;
      if (cheat !== undefined) onChange(cheat, { isOpen: false, send: [-1.0] });
    }
  };

  // Leaving while the trainer is applied stops it, after asking.
  const askLeave = () => {
    if (!zarnik.isInjected) return false;
    confirm(leaveText, () => {
      isPop.current = true;
      injectStop();
      popSelf(-1);
    });
    return true;
  };
  useBackAction(askLeave);
  const pressedBack = () => {
    if (!askLeave()) appNavigator.popToRoot();
  };

  return (
    <IonPage className="buff-detail">
      <IonHeader className="ion-no-border">
        <IonToolbar className="buff-detail-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label={labels.back} onClick={pressedBack}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="buff-detail-title">{gameTitle(shown.game, zh)}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="buff-detail-content">
        <div className="buff-detail-body">
          <p className="buff-detail-label">{s.zrk_choose_platform_title}</p>
          <div className="buff-detail-chips" role="radiogroup" aria-label={s.zrk_choose_platform_title}>
            {shown.platforms.tabs.map((name, index) => (
              <PlatformChip
                key={`${name}-${index}`}
                name={name}
                selected={name === shown.platform}
                disabled={isAddedBuff}
                onTap={() => selectPlatform(name)}
              />
            ))}
          </div>
          {shown.errorInjected !== '' && !isAddedBuff && <p className="buff-detail-error">{shown.errorInjected}</p>}
          <button type="button" className="buff-detail-apply" disabled={isAddedBuff} onClick={pressedApply}>
            {s[applyButtonKey(isConnected, isInjected)]}
          </button>
          <div className="buff-detail-head">
            <span>修改项</span>
            <span>功能状态</span>
          </div>
          <div className="buff-detail-close-all">
            <strong>一键关闭所有修改项</strong>
            <IonButton size="small" className="buff-detail-close-all-button" disabled={!isAddedBuff} onClick={closeAll}>
              一键关闭
            </IonButton>
          </div>
          {categories.names.map((category) => (
            <CheatCategory
              key={category}
              category={category}
              cheats={categories.cheats.get(category) ?? []}
              statuses={statuses}
              live={isAddedBuff}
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
  const picture = platformPicture(name);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={name === '' ? undefined : name}
      className="buff-detail-chip"
      disabled={disabled}
      onClick={onTap}
    >
      {picture === undefined ? <span className="buff-detail-chip-name">{name}</span> : <img src={picture} alt="" />}
    </button>
  );
}
