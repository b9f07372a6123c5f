import type { MediaError } from '../platform/views/ImageView';
import { WebView } from '../platform/views/WebView';
import { isWebPageItem } from '../playback/mime';
import type { PlayableItem } from '../store/types';
import { usePageNote } from './presentation/usePageNote';

/** The stacking order of a web page that is not on screen: behind the playback screens' black cover. */
export const HIDDEN_WEB_PAGE_Z = -10;

/**
 * The view of one web page item, filling its container at the given stacking order. The page is
 * mounted once the play note holds it: a page that freezes the player is then skipped after the
 * restart. `onError` hears of a page the player refuses to show, once it is the item on screen.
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
  const page = item && isWebPageItem(item) ? item : undefined;
  const noted = usePageNote(page, zIndex >= 0);
  if (!page || !noted) return null;
  return (
    <WebView source={page.source} script={page.driverJs} zIndex={zIndex} active={active} onError={onError} />
  );
}
