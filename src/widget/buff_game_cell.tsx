import { IonIcon } from '@ionic/react';
import { gameController } from 'ionicons/icons';
import { memo } from 'react';
import { useS } from '../generated/l10n';
import { gameTitle, type BuffGameInfo } from '../models/buff_game_info';
import { NetworkImage } from './network_image';
import './buff_game_cell.css';

const placeholder = 'images/file_list_placeholder.png';

/** Row heights including the divider, so the virtual lists can place rows not yet drawn. */
export const gameCellHeight = { home: 80, search: 80 } as const;

interface Props {
  game: BuffGameInfo;
  /** The home lists put the badge top left; the search results, smaller, top right. */
  look: 'home' | 'search';
  onTap: (game: BuffGameInfo) => void;
}

/** One game of the trainer's lists: its cover with the modification count, and its names. */
export const BuffGameCell = memo(function BuffGameCell({ game, look, onTap }: Props) {
  const s = useS();
  const title = gameTitle(game, s.language_type === 'zh');
  return (
    <div
      className={`buff-game-cell buff-game-cell--${look}`}
      role="button"
      tabIndex={0}
      data-game-id={game.id}
      onClick={() => onTap(game)}
      onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && onTap(game)}
    >
      <div className="buff-game-cover">
        {/* The cover is asked for once more after a failure; the placeholder stays meanwhile. */}
        <NetworkImage
          src={game.gameThumbnail}
          fallback={game.gameThumbnail}
          placeholder={placeholder}
          errorImage={placeholder}
          width={136}
          height={look === 'home' ? 64 : 63}
          radius={2}
          fit="cover"
        />
        <span className="buff-game-badge">
          <IonIcon icon={gameController} aria-hidden="true" />
          {game.cheatCount ?? ''}
          {s.zrk_xx_modifications_title}
        </span>
      </div>
      <div className="buff-game-names">
        <span className="buff-game-title">{title}</span>
        <span className="buff-game-name">{game.gameName ?? ''}</span>
      </div>
    </div>
  );
});
