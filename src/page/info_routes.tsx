import type { EFTInfo } from '../models/eft_info';
import { pushLoaded } from '../widget/app_navigator';

// The item page is opened from the market list and from its search, so its route lives apart from both.

/** Opens the item page; the page and its chart stay out of the first bundle. */
export function pressedInfoItem(info: EFTInfo): void {
  void pushLoaded(async () => {
    const { InfoDetail } = await import('./info_detail');
    return <InfoDetail info={info} />;
  });
}
