import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useS, type MessageKey } from '../generated/l10n';
import './common_retry_tip.css';

interface RetryLook {
  picture: string;
  width: number;
  height: number;
  text: MessageKey;
  white?: boolean;
}

const notConnected = { picture: 'images/img_not_connected.png', width: 169.5, height: 165.5 };
const folderEmpty = { picture: 'images/img_folder_empty.png', width: 169.5, height: 154 };

// The empty states by name; the numbers are the kinds' numbers in the product's documents
// (the market's empty list is every other number; its callers give -1).
const looks = {
  /* 0 */ notSignedIn: {
    picture: 'images/img_not_login.png',
    width: 169.5,
    height: 172,
    text: 'retry_tip_user_not_sign_in',
  },
  /* 1 */ noDevice: { ...notConnected, text: 'retry_tip_no_device_connected' },
  /* 2 */ noWifi: { ...notConnected, text: 'retry_tip_no_wifi' },
  /* 3 */ noFiles: { ...folderEmpty, text: 'retry_tip_no_files' },
  /* 5 */ emptyTrainerList: {
    picture: 'images/img_zarnikmp_logo.png',
    width: 154,
    height: 154,
    text: 'eft_empty_tip',
    white: true,
  },
  /* -1 */ emptyMarketList: { ...folderEmpty, text: 'eft_empty_tip' },
  // The market's own, beyond the product's kinds.
  failedMarketList: { ...notConnected, text: 'eft_list_load_failed' },
  emptyWatchlist: { ...folderEmpty, text: 'eft_watchlist_empty' },
} satisfies Record<string, RetryLook>;

export type RetryKind = keyof typeof looks;

interface FrameProps {
  look: Omit<RetryLook, 'text'>;
  text: string;
  onTap?: () => void;
  children?: ReactNode;
}

function RetryFrame({ look, text, onTap, children }: FrameProps) {
  return (
    <div className={`retry-tip${onTap ? ' retry-tip--tappable' : ''}`} onClick={onTap} data-picture={look.picture}>
      <img className="retry-tip-picture" src={look.picture} alt="" style={{ width: look.width, height: look.height }} />
      <p className={`retry-tip-text${look.white ? ' retry-tip-text--white' : ''}`}>{text}</p>
      {children}
    </div>
  );
}

function RetryTip({ kind, onTap }: { kind: RetryKind; onTap: () => void }) {
  const s = useS();
  const look = looks[kind];
  return <RetryFrame look={look} text={s[look.text]} onTap={onTap} />;
}

// A placeholder session (an authorised account not bound yet) reaches no PC until it is bound.
function BindAccountTip({ white, onBind }: { white: boolean; onBind: () => void }) {
  const s = useS();
  const { picture, width, height } = looks.notSignedIn;
  return (
    <RetryFrame look={{ picture, width, height, white }} text={s.retry_tip_account_need_bind}>
      <button type="button" className="round-button" onClick={onBind}>
        {s.user_profile_bind_btn_title}
      </button>
    </RetryFrame>
  );
}

function RetryZarnik({ query }: { query: string }) {
  const s = useS();
  const look = { picture: 'images/img_zarnikmp_search_zk.png', width: 169.5, height: 172, white: true };
  return <RetryFrame look={look} text={`${s.zrk_search_not_found_start}${query}${s.zrk_search_not_found_end}`} />;
}

/** A grey line that fades out at the end of its last line when the text is longer than it. */
function FadingLine({ text, lines, className }: { text: string; lines: number; className?: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) setOverflows(el.scrollHeight > el.clientHeight + 1);
  }, [text]);
  return (
    <p
      ref={ref}
      className={`connect-tip-line${overflows ? ' connect-tip-line--fading' : ''} ${className ?? ''}`}
      style={{ WebkitLineClamp: lines, lineClamp: lines }}
    >
      {text}
    </p>
  );
}

function ConnectTip() {
  const s = useS();
  const steps = [
    s.user_profile_connect_step_01,
    s.user_profile_connect_step_02,
    s.user_profile_connect_step_03_zarnik,
    s.user_profile_connect_step_04,
  ];
  return (
    <div className="connect-tip">
      <FadingLine text={s.user_profile_connect_tip_title} lines={1} className="connect-tip-title" />
      {steps.map((step) => (
        <FadingLine key={step} text={step} lines={2} />
      ))}
    </div>
  );
}

/** Empty-state views: a picture and a sentence filling the page's body. */
export const CommonRetryTip = {
  buildRetry(kind: RetryKind, onTap: () => void) {
    return <RetryTip kind={kind} onTap={onTap} />;
  },
  /** Says that the signed-in account must be bound first, with a button that opens the binding. */
  buildBindAccount(onBind: () => void, white = false) {
    return <BindAccountTip white={white} onBind={onBind} />;
  },
  buildRetryZarnik(query: string) {
    return <RetryZarnik query={query} />;
  },
  /** The connection instructions the trainer page shows while it connects. */
  connectTipView() {
    return <ConnectTip />;
  },
};
