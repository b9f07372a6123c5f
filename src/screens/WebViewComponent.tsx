import type { MediaError } from '../platform/views/ImageView';
import { WebView } from '../platform/views/WebView';
import { isWebPageItem } from '../playback/mime';
import type { PlayableItem } from '../store/types';

/** The stacking order of a web page that is not on screen: behind the playback screens' black cover. */
export const HIDDEN_WEB_PAGE_Z = -10;

/**
 * The view of one web page item, filling its container at the given stacking order; `onError`
 * hears of a page the player refuses to show, once it is the item on screen.
 */
export function WebViewComponent({
  item,
  zIndex = HIDDEN_WEB_PAGE_Z,
  active,
  onError,
}: {
  item?: PlayableItem;
  zIndex?: number;
  active?: boolean;
  onError?: (error: MediaError) => void;
}) {
  if (!item || !isWebPageItem(item)) return null;
  return (
    <WebView source={item.source} script={item.driverJs} zIndex={zIndex} active={active} onError={onError} />
  );
}
